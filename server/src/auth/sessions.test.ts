import { describe, expect, it } from 'vitest';

import { hashOnConnection, hashSecret } from './sessions.js';

describe('hashOnConnection', () => {
  it('gives each secret its own hash, whatever the connection presented before', () => {
    const a = {};
    const b = {};
    const cases: [object, string][] = [
      [a, 'one'],
      [a, 'one'],
      [a, 'two'],
      [b, 'one'],
      [a, 'one'],
      [b, 'three'],
    ];
    for (const [connection, secret] of cases) expect(hashOnConnection(connection, secret)).toBe(hashSecret(secret));
  });
});
