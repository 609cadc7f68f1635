// V8's allocation-site pretenuring at times starts placing a request's objects straight in the
// old generation. Old objects then hold every later request's young ones, each young collection
// promotes nearly all it finds, and throughput stays a quarter or more lower, usually for the
// process's whole life. Imported before the rest of the service is loaded.
import { setFlagsFromString } from 'node:v8';

setFlagsFromString('--no-allocation-site-pretenuring');
