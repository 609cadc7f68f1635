import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { HistoryEntry, ReadingAnswer, ReportAnswer, ReportRecord as FullReport, Text } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { hashSecret, newSecret } from '../auth/sessions.js';
import type { AppContext } from '../context.js';
import type { ReadingRequestRow } from '../db/repos/readings.js';
import {
  flowDayReading,
  freePreview,
  type PairKind,
  pairReading,
  personalReading,
  type ReportRecord,
  shareMessage,
} from '../engine/index.js';
import { fail } from '../http/answers.js';
import { birthDateOf, calendarDay, genderOf, idOf, looseField, nameOf, textOf, yearsAfter } from '../http/fields.js';
import { sendJson } from '../http/json.js';
import { jsonAnswers } from '../http/responses.js';
import { baseUrlOf } from '../http/urls.js';
import { perKey, rateLimit } from '../plugins/rate-limit.js';

const PAIR_KINDS: Record<number, PairKind> = { 4: 'general', 5: 'workplace', 6: 'love' };
const REQUEST_TYPES = new Set([1, 2, 4, 5, 6]);
// The app's date field offers flow days up to three years ahead.
const FLOW_DAY_YEARS_AHEAD = 3;

type StoredRequest = ReadingRequestRow;

/** The report of a stored request; `today` (YYYYMMDD, the service's day) is when a flow day reads as today. */
export function computeReport(r: StoredRequest, today?: string): ReportRecord {
  const person = { name: r.name, birthDate: r.birth_date, gender: r.gender };
  if (r.request_type === 1) return personalReading(person);
  if (r.request_type === 2) return flowDayReading(person, r.flow_date as string, today);
  const kind = PAIR_KINDS[r.request_type];
  if (!kind || !r.partner_birth_date) throw new Error(`stored reading request ${r.id} is not computable`);
  return pairReading(
    person,
    { name: r.partner_name ?? '', birthDate: r.partner_birth_date, gender: r.partner_gender ?? 0 },
    kind,
  );
}

/** A charged report as `Report/GetResult` answers it: the record, with its id and line in the member's history. */
export interface ChargedReport extends ReportRecord {
  ReportId: number;
  HistoryEntry: HistoryEntry;
}

/** A report that stands in for one the member cannot pay for: sections only, no chart. */
export type PointsNotice = Omit<ReportRecord, 'Result'>;

function tooFewPoints(cost: number, credit: number): PointsNotice {
  const section = {
    Display: '点数不足',
    Desc: `<p>这份完整报告需要 <b>${cost}</b> 点，您现有 <b>${credit}</b> 点。</p>`,
    Solution: '<p>请到“充值”页面购买点数后再查看报告；个人与配对推算也可以先选择“免费试用”。</p>',
  };
  return { Title: '点数不足', ResultFields: [section], DailyFields: [section] };
}

const tokenBody = Type.Object({ QueryToken: Type.String({ minLength: 1, maxLength: 200 }) });
// A reading is named by its token, or, once charged, by the id its member's history lists.
const resultBody = Type.Object({
  QueryToken: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
  ReportId: Type.Optional(Type.Union([Type.Number(), Type.String(), Type.Null()])),
});

const HISTORY_PAGE = 20;
const HISTORY_PAGE_MAX = 50;
const historyQuery = Type.Object({
  before: Type.Optional(Type.String({ pattern: '^[0-9]{1,10}$' })),
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
});

/** One line of a member's reading history: what was read, for whom, when, and the id that reopens it. */
export function historyEntry(r: StoredRequest): HistoryEntry {
  const entry: HistoryEntry = {
    ReportId: r.id,
    requestType: r.request_type as HistoryEntry['requestType'],
    Name: r.name,
    BirthDate: r.birth_date,
    DateCreated: r.created_at,
  };
  if (r.request_type === 2) entry.FlowDate = r.flow_date as string;
  if (PAIR_KINDS[r.request_type]) entry.PartnerName = r.partner_name as string;
  return entry;
}

// Each refusal carries its own message, in the answer's `ErrMessage` too.
const readingBody = Type.Object({
  requestType: looseField,
  BirthDate: looseField,
  Gender: looseField,
  Name: looseField,
  Email: looseField,
  Mobile: looseField,
  FlowDate: looseField,
  Referral: looseField,
  PId: looseField,
});

export async function reportRoutes(app: FastifyInstance, { config, database }: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { readings } = database;
  async function findRequest(memberId: number, token: string): Promise<StoredRequest | undefined> {
    return readings.byToken(hashSecret(token), memberId, new Date().toISOString());
  }

  const readingLimit = rateLimit(
    [
      perKey(
        database.limits,
        (request) => `reading-member:${request.memberId}`,
        config.readingRateMax,
        config.readingRateWindowMs,
      ),
    ],
    '请求过于频繁，请稍后再试',
  );

  api.post(
    `/Report/ConfirmRequest`,
    {
      config: { kind: 'request' },
      onRequest: app.requireMember,
      schema: { body: readingBody, response: jsonAnswers('request', ReadingAnswer, { member: true }) },
      preHandler: readingLimit,
    },
    async (request, reply) => {
      const b = request.body;
      const type = typeof b.requestType === 'string' ? idOf(b.requestType) : b.requestType;
      if (typeof type !== 'number' || !REQUEST_TYPES.has(type)) return fail(reply, 400, '未知的推算类型');
      const birthDate = birthDateOf(b.BirthDate);
      if (!birthDate) return fail(reply, 400, '出生日期无效，请使用真实的日期（YYYYMMDD）');
      const gender = genderOf(b.Gender);
      if (gender === null) return fail(reply, 400, '性别无效');
      const name = b.Name === undefined || b.Name === null ? '' : nameOf(b.Name, 100);
      const email = b.Email === undefined || b.Email === null ? '' : textOf(b.Email, 254);
      const mobile = b.Mobile === undefined || b.Mobile === null ? '' : textOf(b.Mobile, 30);
      if (name === null || email === null || mobile === null) return fail(reply, 400, '资料无效');
      let flowDate: string | null = null;
      if (type === 2) {
        const today = calendarDay(new Date(), config.timeZone);
        if (b.FlowDate === undefined || b.FlowDate === null || b.FlowDate === '') flowDate = today;
        else if (!(flowDate = birthDateOf(b.FlowDate)))
          return fail(reply, 400, '流日日期无效，请使用真实的日期（YYYYMMDD）');
        // Both are eight-digit days, so text order is day order.
        else if (flowDate > yearsAfter(today, FLOW_DAY_YEARS_AHEAD))
          return fail(reply, 400, '流日日期不能晚于今天起三年');
      }
      const referral =
        b.Referral === undefined || b.Referral === null || b.Referral === '' ? null : textOf(b.Referral, 100);
      if (b.Referral !== undefined && b.Referral !== null && b.Referral !== '' && referral === null)
        return fail(reply, 400, '推荐代码无效');

      let partner: { id: number; name: string; dob: string; gender: number } | undefined;
      if (PAIR_KINDS[type]) {
        const pid = idOf(b.PId);
        partner = pid === null ? undefined : await database.partners.activeById(pid, request.memberId);
        if (!partner) return fail(reply, 400, '请选择您自己名单中的伙伴');
      }

      const cost = await readings.costAndCredit(type, request.memberId);
      if (!cost) return fail(reply, 400, '此推算类型暂不提供');

      const token = newSecret();
      const now = new Date();
      await readings.add({
        token_hash: hashSecret(token),
        member_id: request.memberId,
        request_type: type,
        name,
        email,
        mobile,
        birth_date: birthDate,
        gender,
        partner_id: partner?.id ?? null,
        partner_name: partner?.name ?? null,
        partner_birth_date: partner?.dob ?? null,
        partner_gender: partner?.gender ?? null,
        flow_date: flowDate,
        referral,
        cost: cost.points,
        charged: 0,
        created_at: now.toISOString(),
        expires_at: new Date(now.getTime() + config.queryTokenTtlSeconds * 1000).toISOString(),
      });

      const freeTrial = type === 2 ? '' : '，或选择“免费试用”先看简要内容';
      const message =
        cost.credit >= cost.points
          ? `查看完整报告需要 ${cost.points} 点，您现有 ${cost.credit} 点。确认后将扣除 ${cost.points} 点。`
          : `查看完整报告需要 ${cost.points} 点，您现有 ${cost.credit} 点，点数不足。请先充值${freeTrial}。`;
      return { QueryToken: token, ErrMessage: message, status: 200 };
    },
  );

  api.post(
    `/Report/GetResult`,
    {
      config: { kind: 'list' },
      onRequest: app.requireMember,
      schema: {
        body: resultBody,
        response: jsonAnswers('list', ReportAnswer, {
          member: true,
          description: 'The full report, charged once; without a chart when the points do not cover it',
        }),
      },
    },
    async (request, reply) => {
      const { QueryToken, ReportId } = request.body;
      let stored: StoredRequest | undefined;
      if (QueryToken !== undefined) stored = await findRequest(request.memberId, QueryToken);
      else {
        const id = idOf(ReportId);
        if (id === null) return fail(reply, 400, '缺少报告');
        // By id only what the member already paid for: this never charges.
        stored = await readings.chargedById(id, request.memberId);
      }
      if (!stored) return fail(reply, 404, '报告不存在或已过期');
      if (stored.charged !== 1 && !(await readings.charge(stored.id, stored.member_id, stored.cost))) {
        const member = await database.members.byIdOrThrow(stored.member_id);
        return [tooFewPoints(stored.cost, member.credit)];
      }
      // Charged, it is in the member's history: the id and line that list it there come along, so a
      // report read by its token can be kept under the same id as one reopened from the list.
      const report: ChargedReport = {
        ...computeReport(stored, calendarDay(new Date(), config.timeZone)),
        ReportId: stored.id,
        HistoryEntry: historyEntry(stored),
      };
      return [report];
    },
  );

  api.get(
    `/Report/History`,
    {
      config: { kind: 'list' },
      onRequest: app.requireMember,
      schema: {
        querystring: historyQuery,
        response: jsonAnswers('list', Type.Array(HistoryEntry), {
          member: true,
          description: 'The member’s charged readings, newest first',
        }),
      },
    },
    async (request, reply) => {
      const { before, limit } = request.query;
      const beforeId = before === undefined ? null : idOf(before);
      if (before !== undefined && beforeId === null) return fail(reply, 400, '分页位置无效');
      const size = limit === undefined ? HISTORY_PAGE : Number(limit);
      if (size < 1 || size > HISTORY_PAGE_MAX) return fail(reply, 400, '每页条数无效');
      const rows = await readings.history(request.memberId, beforeId, size);
      return rows.map(historyEntry);
    },
  );

  api.post(
    `/Report/Free`,
    {
      config: { kind: 'list' },
      onRequest: app.requireMember,
      schema: {
        body: tokenBody,
        response: jsonAnswers('list', Type.Array(FullReport), { member: true, description: 'The free preview' }),
      },
    },
    async (request, reply) => {
      const stored = await findRequest(request.memberId, request.body.QueryToken);
      if (!stored) return fail(reply, 404, '报告不存在或已过期');
      return [freePreview(computeReport(stored, calendarDay(new Date(), config.timeZone)))];
    },
  );

  api.post(
    `/Report/Shared`,
    {
      config: { kind: 'list' },
      onRequest: app.requireMember,
      schema: {
        body: tokenBody,
        response: jsonAnswers('list', Text, { member: true, description: 'The share message, a JSON text' }),
      },
    },
    async (request, reply) => {
      const stored = await findRequest(request.memberId, request.body.QueryToken);
      if (!stored || stored.request_type !== 2 || !stored.referral) return fail(reply, 404, '没有可分享的内容');
      // The message always carries the signed-in member's own code, whatever the request named.
      const member = await database.members.byIdOrThrow(request.memberId);
      const link = `${baseUrlOf(request, config.publicBaseUrl)}/sarvelo/requestCode.html?Referral=${encodeURIComponent(member.member_name)}`;
      return sendJson(reply, shareMessage(member.member_name, link));
    },
  );
}
