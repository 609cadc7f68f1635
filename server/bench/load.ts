// One load-generating process of the service benchmark: autocannon against one target for the
// given time, its figures as one JSON line. Several run at once, so no one process is the ceiling.
//   tsx bench/load.ts <json options>
import { readFileSync } from 'node:fs';

import autocannon from 'autocannon';

interface LoadOptions {
  kind: 'get' | 'pairs';
  url: string;
  connections: number;
  seconds: number;
  /** A file with the Cookie header values to draw from, one JSON list. */
  cookies: string;
  /** When to start (epoch ms), so that loaders started one after another load together. */
  startAt: number;
}

const options = JSON.parse(process.argv[2]) as LoadOptions;
const cookies = JSON.parse(readFileSync(options.cookies, 'utf8')) as string[];
const json = { 'content-type': 'application/json', accept: 'application/json' };
const cookie = () => cookies[Math.floor(Math.random() * cookies.length)];
const confirmBody = JSON.stringify({
  Name: '测',
  Email: 'b@example.com',
  Mobile: '1',
  BirthDate: '19900515',
  Gender: 1,
  requestType: 1,
});

// Every target is loaded through the same per-request hook, so autocannon's own cost is alike.
const requests: autocannon.Request[] =
  options.kind === 'get'
    ? [{ method: 'GET', setupRequest: (req) => ({ ...req, headers: { ...json, cookie: cookie() } }) }]
    : [
        {
          method: 'POST',
          path: '/WebApi/api/Report/ConfirmRequest',
          setupRequest: (req, context) => {
            const c = ((context as Record<string, string>).cookie = cookie());
            return { ...req, headers: { ...json, cookie: c }, body: confirmBody };
          },
          onResponse: (_status, body, context) =>
            void ((context as Record<string, string>).token = JSON.parse(body).QueryToken),
        },
        {
          method: 'POST',
          path: '/WebApi/api/Report/GetResult',
          setupRequest: (req, context) => {
            const c = context as Record<string, string>;
            return { ...req, headers: { ...json, cookie: c.cookie }, body: JSON.stringify({ QueryToken: c.token }) };
          },
        },
      ];

await new Promise((r) => setTimeout(r, Math.max(0, options.startAt - Date.now())));
const r = await autocannon({ url: options.url, connections: options.connections, duration: options.seconds, requests });
process.stdout.write(
  `${JSON.stringify({ requests: r.requests.total, seconds: r.duration, p99: r.latency.p99, errors: r.errors + r.non2xx + r.timeouts })}\n`,
);
