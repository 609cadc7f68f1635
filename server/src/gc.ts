// V8's allocation-site pretenuring at times starts placing a request's objects straight in the
// old generation. Old objects then hold every later request's young ones, each young collection
// promotes nearly all it finds, and throughput falls by a quarter or more until the next full
// collection, again and again. Imported before the rest of the service is loaded.
import { setFlagsFromString } from 'node:v8';

setFlagsFromString('--no-allocation-site-pretenuring');
