// Response schemas of the routes, from the contract's records: what a call answers when it
// works, and its failures in the shape `errorBody` gives its kind. Fastify writes an answer
// the handler returns as an object with the schema's serialiser; bodies sent as text
// (`sendJson`, `fail`, pages) go out as they are and are only described here.
import { ErrorRecord, Flag, RefusedRequest, Text, type TSchema } from '@velmora/contract';
import { Type } from 'typebox';

import type { AnswerKind } from './answers.js';

type JsonKind = Extract<AnswerKind, 'flag' | 'list' | 'record' | 'request'>;

const ERROR_SCHEMAS: Record<JsonKind, TSchema> = {
  flag: Flag,
  list: Type.Null(),
  record: ErrorRecord,
  request: RefusedRequest,
};

const JSON_TYPE = 'application/json';

export interface JsonAnswerOptions {
  /** A member's call: an ended session answers the ended-session page (401, HTML). */
  member?: boolean;
  /** Failures in another shape than the kind's (a route whose failures depend on the body). */
  failure?: TSchema;
  description?: string;
}

/** Response schemas of a JSON call: `ok` with 200, and the kind's failure with any other status. */
export function jsonAnswers(kind: JsonKind, ok: TSchema, options: JsonAnswerOptions = {}) {
  const failure: Record<string, { schema: TSchema }> = {
    [JSON_TYPE]: { schema: options.failure ?? ERROR_SCHEMAS[kind] },
  };
  if (options.member) failure['text/html'] = { schema: Text };
  return {
    200: { description: options.description ?? 'The answer', content: { [JSON_TYPE]: { schema: ok } } },
    default: {
      description: options.member
        ? 'A refusal or failure in the call’s own shape; the ended-session page (401, HTML) when the session has ended'
        : 'A refusal or failure in the call’s own shape',
      content: failure,
    },
  };
}

/** Response schemas of a call that answers a page or a text, whatever happens. */
export function textAnswers(mediaType: 'text/html' | 'text/plain' | 'text/xml', description: string) {
  const content = { [mediaType]: { schema: Text } };
  return { 200: { description, content }, default: { description: `${description}, refused`, content } };
}
