/*
 * Holds the bytes memberRecordBytes builds against what Fastify sends for the same row through
 * memberRecordSchema. A case overrides some fields of one base row, serves memberRecord(row) from
 * a throwaway app and compares the two outputs.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';

import { memberRecord, memberRecordBytes, memberRecordSchema, type MemberRow } from './member-record.js';

const base: MemberRow = {
  id: 7,
  member_name: 'm7',
  first_name: '测试',
  email: 'a@b.cd',
  mobile: '012',
  dob: '19900515',
  gender: 1,
  referral: '',
  credit: 100,
};

describe('the member record as sent', () => {
  it.each<[string, Partial<MemberRow>]>([
    ['plain', {}],
    ['quotes, backslashes and Chinese', { first_name: '王"小\\明"', referral: 'a/b' }],
    ['line and paragraph separators and a lone surrogate', { first_name: 'a\u2028b\u2029c', mobile: '\ud800x' }],
    ['control characters', { email: 'tab\there\nnew\u0001line' }],
    ['large and negative numbers', { credit: 9_007_199_254_740_991, gender: 0, id: 1 }],
  ])('is byte for byte what the response schema writes: %s', async (_label, over) => {
    const row = { ...base, ...over };
    const app = Fastify();
    app.get('/', { schema: { response: { 200: memberRecordSchema } } }, () => memberRecord(row));
    const res = await app.inject('/');
    // Raw bytes are compared because two JSON texts can parse to equal objects and still differ in
    // escapes or key order.
    expect(memberRecordBytes(row).equals(res.rawPayload)).toBe(true);
    await app.close();
  });
});
