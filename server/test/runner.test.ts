// The suite's runner never passes without its real parts unless the developer leaves one out by name.
import { spawnSync } from 'node:child_process';

import { describe, expect, it } from 'vitest';

import { skippedParts } from './parts.js';

/**
 * Runs the real runner in a child process, after taking out the three inherited variables that
 * would change its path: a developer's own TEST_DATABASE_URL, for one, would bypass the cluster
 * start these tests are about. `env` is spread last, so a case can override even the locale.
 */
function run(env: Record<string, string>) {
  const base = { ...process.env };
  delete base.TEST_DATABASE_URL;
  delete base.TEST_DB;
  delete base.VELMORA_TEST_SKIP;
  // A locale initdb refuses: the cluster cannot start. The file filter keeps a pass that runs short.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'test/run.ts', 'no-such-test-file', '--passWithNoTests'], {
    env: { ...base, LC_ALL: 'xx_XX.UTF-8', ...env },
    encoding: 'utf8',
    timeout: 60_000,
  });
  // Blank lines are dropped so that a test can compare the whole list: one extra line on stderr
  // then fails it.
  return { status: r.status, stdout: r.stdout, errLines: r.stderr.split('\n').filter((l) => l.trim() !== '') };
}

describe('the test runner', () => {
  it.each([
    ['under CI', { CI: 'true' }],
    ["on a developer's machine", {}],
  ])('fails with one line saying why when PostgreSQL cannot start, %s', (_l, env) => {
    const r = run(env);
    expect(r.status).toBe(1);
    expect(r.errLines).toEqual([
      expect.stringMatching(
        /^service tests: the PostgreSQL cluster cannot start: initdb failed: .*locale.*VELMORA_TEST_SKIP=postgres/,
      ),
    ]);
    expect(r.stdout).not.toContain('=== service tests');
  });

  // With no database URL the runner goes past the nginx and pgbouncer checks and returns the
  // SQLite result, so skipping postgres alone is enough here.
  it('runs without PostgreSQL only when told by name, and says so', () => {
    const r = run({ VELMORA_TEST_SKIP: 'postgres' });
    expect(r.status).toBe(0);
    expect(r.stdout).toContain('service tests: postgres left out by VELMORA_TEST_SKIP');
    expect(r.stdout).toContain('=== service tests on SQLite');
    expect(r.stdout).not.toContain('=== service tests on PostgreSQL');
  }, 60_000);

  it.each([
    ['', []],
    ['nginx', ['nginx']],
    [' Postgres , nginx ', ['postgres', 'nginx']],
  ])('reads VELMORA_TEST_SKIP=%j', (value, parts) => {
    // Spread into an array, so the order of the parts counts too.
    expect([...skippedParts({ VELMORA_TEST_SKIP: value })]).toEqual(parts);
  });

  it('refuses a name that is no part rather than skip nothing or everything', () => {
    expect(() => skippedParts({ VELMORA_TEST_SKIP: 'postgresql' })).toThrow(/names no part: postgresql/);
  });
});
