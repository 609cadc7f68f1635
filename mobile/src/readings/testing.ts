import { MemoryStore } from '../platform/storage';
import { overrideServiceDeps } from '../service/deps';
import { FakeHttp, testConfig, type ScriptedAnswer } from '../service/testing';

export const MEMBER = { MemberId: 7, MemberName: 'lin', FirstName: '林', Email: 'lin@example.test', Mobile: '0123', Dob: 19900305, Gender: '1' };

export const CHART = Object.fromEntries('abcdefghijklmnopqrstuvwx'.split('').map((l, i) => [l, (i % 9) + 1]));

/** Answers by the path after the service root; unknown paths fail the request. */
export function fakeService(answers: Record<string, ScriptedAnswer | Error>, store = new MemoryStore({ userProfile: JSON.stringify(MEMBER) })) {
  const http = new FakeHttp((url) => {
    const path = url.replace(testConfig.baseUrl, '');
    const answer = answers[path];
    return answer ?? new Error(`no answer for ${path}`);
  });
  const restore = overrideServiceDeps({ http, store, config: testConfig });
  return { http, store, restore, bodies: (path: string) => http.calls.filter((c) => c.url.endsWith(path)).map((c) => JSON.parse(c.init?.body ?? '{}')) };
}
