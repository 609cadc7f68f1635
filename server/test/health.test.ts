import { describe, expect, it } from 'vitest';

import { registry } from '../src/metrics/index.js';
import { API, as, onPostgres, signUp, startTestApp } from './helpers.js';

function sample(text: string, name: string, labels: string): number {
  const line = text
    .split('\n')
    .find((l) => l.startsWith(`${name}{${labels}}`) || (labels === '' && l.startsWith(`${name} `)));
  return line ? Number(line.split(' ').pop()) : 0;
}

describe('health and metrics', () => {
  it('answers /healthz while alive and /readyz only while the database answers', async () => {
    const t = await startTestApp();
    try {
      expect((await t.app.inject({ url: '/healthz' })).json()).toEqual({ ok: true });
      const ready = await t.app.inject({ url: '/readyz' });
      expect(ready.statusCode).toBe(200);
      expect(ready.json()).toEqual({ ok: true, database: onPostgres ? 'postgres' : 'sqlite' });
      await t.database.close();
      const gone = await t.app.inject({ url: '/readyz' });
      expect(gone.statusCode).toBe(503);
      expect(gone.json()).toEqual({ ok: false, database: onPostgres ? 'postgres' : 'sqlite' });
      expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await t.app.close();
    }
  });

  it('counts requests by route and status, their latency, readings charged and points credited', async () => {
    const t = await startTestApp({
      METRICS_PORT: '9',
      PUBLIC_BASE_URL: 'https://pay.example.test',
      PAYMENT_GATEWAY: 'sandbox',
    });
    try {
      const before = await registry.metrics();
      const m = await signUp(t.app);
      const confirm = await t.app.inject({
        method: 'POST',
        url: `${API}/Report/ConfirmRequest`,
        headers: as(m),
        payload: { Name: '测', BirthDate: '19900515', Gender: 1, requestType: 2 },
      });
      const token = confirm.json().QueryToken as string;
      await t.app.inject({
        method: 'POST',
        url: `${API}/Report/GetResult`,
        headers: as(m),
        payload: { QueryToken: token },
      });
      // Fetched again: charged once.
      await t.app.inject({
        method: 'POST',
        url: `${API}/Report/GetResult`,
        headers: as(m),
        payload: { QueryToken: token },
      });
      const bill = await t.app.inject({
        method: 'POST',
        url: `${API}/pay/TopupBillplz`,
        headers: as(m),
        payload: { CoId: 1, Cid: 4, Amount: 10, MemberId: m.id },
      });
      const pay = `${new URL(bill.json().url as string).pathname}/pay`;
      // Paid twice: credited once.
      expect((await t.app.inject({ method: 'POST', url: pay })).statusCode).toBe(302);
      await t.app.inject({ method: 'POST', url: pay });
      await t.app.inject({ url: '/no/such/path' });
      const after = await registry.metrics();
      const delta = (name: string, labels = '') => sample(after, name, labels) - sample(before, name, labels);
      expect(
        delta('velmora_http_requests_total', 'method="POST",route="/WebApi/api/Report/GetResult",status="200"'),
      ).toBe(2);
      expect(delta('velmora_http_requests_total', 'method="GET",route="unmatched",status="404"')).toBe(1);
      expect(
        delta('velmora_http_request_duration_seconds_count', 'method="POST",route="/WebApi/api/Report/GetResult"'),
      ).toBe(2);
      expect(delta('velmora_readings_charged_total')).toBe(1);
      expect(after).toContain('velmora_db_pool_connections');
      // Option 1 is RM10 for 100 points.
      expect(delta('velmora_points_credited_total')).toBe(100);
    } finally {
      await t.close();
    }
  });
});
