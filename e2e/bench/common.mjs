/* global fetch -- Node 20 has it */
// What the browser benchmarks share: the real service on a free loopback port with a fresh
// SQLite file and the app's web build, a member registered through the API, medians.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
export const ms = (x) => `${x.toFixed(0)} ms`;

export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/** The service on a free port; `webDist` is the web build it serves (the app's by default). */
export async function startService({ webDist = join(ROOT, 'mobile', 'dist') } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-bench-web-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn('npm', ['run', 'start', '-w', 'server'], {
    cwd: ROOT,
    detached: true,
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `file:${join(dataDir, 'velmora.db')}`,
      WEB_DIST: webDist,
      LOG_LEVEL: 'warn',
      READING_RATE_MAX: '100000',
      // every opening is a charged reading
      WELCOME_POINTS: '1000000',
    },
  });
  for (let i = 0; i < 120; i++) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not yet listening
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  const stop = () => {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // gone
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { url, stop };
}

export async function register(url) {
  const member = { MemberName: `bench${Date.now().toString(36)}`, password: 'bench-pass-1' };
  const res = await fetch(`${url}/WebApi/api/member/Register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      _dob: '1990-03-04T16:00:00.000Z',
      email: `${member.MemberName}@example.test`,
      password: member.password,
      referral: '',
      FirstName: '测速',
      Gender: '1',
      MemberName: member.MemberName,
      Mobile: '0123456789',
    }),
  });
  if ((await res.text()) !== 'true') throw new Error('registration failed');
  return member;
}
