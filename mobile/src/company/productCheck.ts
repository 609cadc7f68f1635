import { type ApiContext, validateSerial } from '../service/api';

export interface ProductInfo {
  name: string;
  description: string;
  category: string;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The product a serial code names, or null when it is not recognised (any failure counts so). */
export async function checkProduct(ctx: ApiContext, code: string): Promise<ProductInfo | null> {
  const answer = await validateSerial(ctx, code);
  return answer === null
    ? null
    : { name: text(answer.ProductName), description: text(answer.Desc), category: text(answer.Type) };
}
