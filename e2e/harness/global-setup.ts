import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { REPO_ROOT, SCREENSHOT_DIR } from './env';
import { type RunningService, startService } from './service';

interface WeChatStandIn {
  settings: { apiBase: string; appId: string; appSecret: string; mchId: string; payKey: string };
  stop(): void;
}

/** The service's WeChat stand-in in a process of its own; it prints its settings as its first line. */
function startWeChatStandIn(timeoutMs: number): Promise<WeChatStandIn> {
  const child = spawn('npx', ['tsx', 'test/fakeWeChatMain.ts'], {
    cwd: join(REPO_ROOT, 'server'),
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () => {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  };
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      stop();
      reject(new Error('the WeChat stand-in did not start'));
    }, timeoutMs);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n')) {
        clearTimeout(timer);
        resolve({ settings: JSON.parse(line), stop });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the WeChat stand-in exited with code ${code}`));
    });
  });
}

/** Builds the web app if stale, starts the real service on a free loopback port with a fresh database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // WeChat is switched on; the web shows it only to a test bridge on the page.
  const build = spawnSync(process.execPath, [join(REPO_ROOT, 'scripts', 'build-web.mjs'), '--if-stale'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, VELMORA_WECHAT_TOGGLE: '1' },
  });
  if (build.status !== 0) throw new Error('the web build failed');
  mkdirSync(SCREENSHOT_DIR, { recursive: true });

  const wechat = await startWeChatStandIn(60_000);
  let service: RunningService;
  try {
    service = await startService({
      // Every browser test signs in and registers from 127.0.0.1, and each page load
      // signs in again; the limits are the service tests' to prove, not something to trip over here.
      LOGON_RATE_MAX: process.env.LOGON_RATE_MAX ?? '10000',
      LOGON_NAME_RATE_MAX: process.env.LOGON_NAME_RATE_MAX ?? '1000',
      REGISTER_RATE_MAX: process.env.REGISTER_RATE_MAX ?? '10000',
      WECHAT_API_BASE: wechat.settings.apiBase,
      WECHAT_PAY_API_BASE: wechat.settings.apiBase,
      WECHAT_APP_ID: wechat.settings.appId,
      WECHAT_APP_SECRET: wechat.settings.appSecret,
      WECHAT_PAY_MCH_ID: wechat.settings.mchId,
      WECHAT_PAY_KEY: wechat.settings.payKey,
    });
  } catch (err) {
    wechat.stop();
    throw err;
  }
  const { url } = service;
  process.env.E2E_BASE_URL = url;
  process.env.E2E_WECHAT_URL = wechat.settings.apiBase;
  // For a spec's own service that signs in with the same stand-in.
  process.env.E2E_WECHAT_SETTINGS = JSON.stringify(wechat.settings);
  return async () => {
    await service.stop();
    wechat.stop();
  };
}
