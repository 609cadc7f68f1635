// Loaded with --import before tsx's own hooks resolve the service: the service's V8 setting
// module (src/gc.ts) becomes an empty module, so the command line alone decides the flag.
import { register } from 'node:module';

register(
  'data:text/javascript,' +
    encodeURIComponent(`export async function resolve(specifier, context, next) {
      if (/\\/src\\/main\\.ts$/.test(context.parentURL ?? '') && /^\\.\\/gc\\.(js|ts)$/.test(specifier)) return { url: 'data:text/javascript,', shortCircuit: true };
      return next(specifier, context);
    }`),
);
