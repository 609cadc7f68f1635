import { createHmac, timingSafeEqual } from 'node:crypto';

const SIGNATURE_KEYS = new Set(['x_signature', 'billplz[x_signature]']);

// Billplz signs redirect keys without their brackets: "billplz[id]" contributes "billplzid…".
function sourcePart(key: string, value: string): string {
  return key.replace(/[[\]]/g, '') + value;
}

function compareCaseInsensitive(x: string, y: string): number {
  const lx = x.toLowerCase();
  const ly = y.toLowerCase();
  if (lx !== ly) return lx < ly ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

export function billplzSourceString(params: Record<string, string>): string {
  return Object.entries(params)
    .filter(([key]) => !SIGNATURE_KEYS.has(key))
    .map(([key, value]) => sourcePart(key, value))
    .sort(compareCaseInsensitive)
    .join('|');
}

export function billplzSignature(params: Record<string, string>, xSignatureKey: string): string {
  return createHmac('sha256', xSignatureKey).update(billplzSourceString(params), 'utf8').digest('hex');
}

export function verifyBillplzSignature(params: Record<string, string>, xSignatureKey: string): boolean {
  try {
    if (!params || typeof params !== 'object' || typeof xSignatureKey !== 'string' || xSignatureKey === '')
      return false;
    const entries = Object.entries(params);
    if (entries.some(([, value]) => typeof value !== 'string')) return false;
    const given = entries.filter(([key]) => SIGNATURE_KEYS.has(key));
    if (given.length !== 1) return false;
    const signature = given[0][1];
    if (!/^[0-9a-fA-F]{64}$/.test(signature)) return false;
    const expected = Buffer.from(billplzSignature(params, xSignatureKey), 'hex');
    return timingSafeEqual(expected, Buffer.from(signature.toLowerCase(), 'hex'));
  } catch {
    return false;
  }
}
