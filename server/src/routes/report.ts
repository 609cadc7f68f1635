import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Selectable } from 'kysely';
import type { AppContext } from '../app.js';
import { hashSecret, newSecret } from '../auth/sessions.js';
import type { ReadingRequestTable } from '../db/schema.js';
import { flowDayReading, freePreview, pairReading, personalReading, shareMessage, type PairKind, type ReportRecord } from '../engine/index.js';
import { fail } from '../http/answers.js';
import { sendJson } from '../http/json.js';
import { birthDateOf, calendarDay, genderOf, idOf, textOf, yearsAfter } from './common.js';

const P = '/WebApi/api';

const PAIR_KINDS: Record<number, PairKind> = { 4: 'general', 5: 'workplace', 6: 'love' };
const REQUEST_TYPES = new Set([1, 2, 4, 5, 6]);
// The app's date field offers flow days up to three years ahead.
const FLOW_DAY_YEARS_AHEAD = 3;

type StoredRequest = Selectable<ReadingRequestTable>;

export function computeReport(r: StoredRequest): ReportRecord {
  const person = { name: r.name, birthDate: r.birth_date, gender: r.gender };
  if (r.request_type === 1) return personalReading(person);
  if (r.request_type === 2) return flowDayReading(person, r.flow_date as string);
  const kind = PAIR_KINDS[r.request_type];
  if (!kind || !r.partner_birth_date) throw new Error(`stored reading request ${r.id} is not computable`);
  return pairReading(person, { name: r.partner_name ?? '', birthDate: r.partner_birth_date, gender: r.partner_gender ?? 0 }, kind);
}

function tooFewPoints(cost: number, credit: number): ReportRecord {
  const section = {
    Display: '点数不足',
    Desc: `<p>这份完整报告需要 <b>${cost}</b> 点，您现有 <b>${credit}</b> 点。</p>`,
    Solution: '<p>请到“充值”页面购买点数后再查看报告；个人与配对推算也可以先选择“免费试用”。</p>',
  };
  return { Title: '点数不足', ResultFields: [section], DailyFields: [section] } as unknown as ReportRecord;
}

export function baseUrlOf(request: FastifyRequest, configured: string | null): string {
  return configured ?? `${request.protocol}://${request.host}`;
}

class NotEnoughPoints extends Error {}

const tokenBody = {
  type: 'object',
  required: ['QueryToken'],
  properties: { QueryToken: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

export async function reportRoutes(app: FastifyInstance, { config, database }: AppContext): Promise<void> {
  const { db } = database;

  async function findRequest(request: FastifyRequest): Promise<StoredRequest | undefined> {
    const token = (request.body as { QueryToken: string }).QueryToken;
    return db
      .selectFrom('reading_requests')
      .selectAll()
      .where('token_hash', '=', hashSecret(token))
      .where('member_id', '=', request.memberId)
      .where('expires_at', '>', new Date().toISOString())
      .executeTakeFirst();
  }

  app.post(`${P}/Report/ConfirmRequest`, { config: { kind: 'request', member: true }, schema: { body: { type: 'object' } } }, async (request, reply) => {
    const b = request.body as Record<string, unknown>;
    const type = typeof b.requestType === 'string' ? idOf(b.requestType) : b.requestType;
    if (typeof type !== 'number' || !REQUEST_TYPES.has(type)) return fail(reply, 400, '未知的推算类型');
    const birthDate = birthDateOf(b.BirthDate);
    if (!birthDate) return fail(reply, 400, '出生日期无效，请使用真实的日期（YYYYMMDD）');
    const gender = genderOf(b.Gender);
    if (gender === null) return fail(reply, 400, '性别无效');
    const name = b.Name === undefined || b.Name === null ? '' : textOf(b.Name, 100);
    const email = b.Email === undefined || b.Email === null ? '' : textOf(b.Email, 254);
    const mobile = b.Mobile === undefined || b.Mobile === null ? '' : textOf(b.Mobile, 30);
    if (name === null || email === null || mobile === null) return fail(reply, 400, '资料无效');
    let flowDate: string | null = null;
    if (type === 2) {
      const today = calendarDay(new Date(), config.timeZone);
      if (b.FlowDate === undefined || b.FlowDate === null || b.FlowDate === '') flowDate = today;
      else if (!(flowDate = birthDateOf(b.FlowDate))) return fail(reply, 400, '流日日期无效，请使用真实的日期（YYYYMMDD）');
      // Both are eight-digit days, so text order is day order.
      else if (flowDate > yearsAfter(today, FLOW_DAY_YEARS_AHEAD)) return fail(reply, 400, '流日日期不能晚于今天起三年');
    }
    const referral = b.Referral === undefined || b.Referral === null || b.Referral === '' ? null : textOf(b.Referral, 100);
    if (b.Referral !== undefined && b.Referral !== null && b.Referral !== '' && referral === null) return fail(reply, 400, '推荐代码无效');

    let partner: { id: number; name: string; dob: string; gender: number } | undefined;
    if (PAIR_KINDS[type]) {
      const pid = idOf(b.PId);
      partner = pid === null
        ? undefined
        : await db
            .selectFrom('partners')
            .select(['id', 'name', 'dob', 'gender'])
            .where('id', '=', pid)
            .where('member_id', '=', request.memberId)
            .where('is_active', '=', 1)
            .executeTakeFirst();
      if (!partner) return fail(reply, 400, '请选择您自己名单中的伙伴');
    }

    const [cost, member] = await Promise.all([
      db.selectFrom('request_costs').select('points').where('request_type', '=', type).executeTakeFirst(),
      db.selectFrom('members').select('credit').where('id', '=', request.memberId).executeTakeFirstOrThrow(),
    ]);
    if (!cost) return fail(reply, 400, '此推算类型暂不提供');

    const token = newSecret();
    const now = new Date();
    await db
      .insertInto('reading_requests')
      .values({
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
      })
      .execute();

    const freeTrial = type === 2 ? '' : '，或选择“免费试用”先看简要内容';
    const message =
      member.credit >= cost.points
        ? `查看完整报告需要 ${cost.points} 点，您现有 ${member.credit} 点。确认后将扣除 ${cost.points} 点。`
        : `查看完整报告需要 ${cost.points} 点，您现有 ${member.credit} 点，点数不足。请先充值${freeTrial}。`;
    return { QueryToken: token, ErrMessage: message, status: 200 };
  });

  app.post(`${P}/Report/GetResult`, { config: { kind: 'list', member: true }, schema: { body: tokenBody } }, async (request, reply) => {
    const stored = await findRequest(request);
    if (!stored) return fail(reply, 404, '报告不存在或已过期');
    if (stored.charged !== 1) {
      try {
        await db.transaction().execute(async (trx) => {
          const claimed = await trx
            .updateTable('reading_requests')
            .set({ charged: 1 })
            .where('id', '=', stored.id)
            .where('charged', '=', 0)
            .executeTakeFirst();
          // Someone else charged this token first: nothing more to take.
          if (Number(claimed.numUpdatedRows) !== 1) return;
          const paid = await trx
            .updateTable('members')
            .set((eb) => ({ credit: eb('credit', '-', stored.cost) }))
            .where('id', '=', stored.member_id)
            .where('credit', '>=', stored.cost)
            .executeTakeFirst();
          if (Number(paid.numUpdatedRows) !== 1) throw new NotEnoughPoints();
        });
      } catch (err) {
        if (!(err instanceof NotEnoughPoints)) throw err;
        const member = await db.selectFrom('members').select('credit').where('id', '=', stored.member_id).executeTakeFirstOrThrow();
        return [tooFewPoints(stored.cost, member.credit)];
      }
    }
    return [computeReport(stored)];
  });

  app.post(`${P}/Report/Free`, { config: { kind: 'list', member: true }, schema: { body: tokenBody } }, async (request, reply) => {
    const stored = await findRequest(request);
    if (!stored) return fail(reply, 404, '报告不存在或已过期');
    return [freePreview(computeReport(stored))];
  });

  app.post(`${P}/Report/Shared`, { config: { kind: 'list', member: true }, schema: { body: tokenBody } }, async (request, reply) => {
    const stored = await findRequest(request);
    if (!stored || stored.request_type !== 2 || !stored.referral) return fail(reply, 404, '没有可分享的内容');
    // The message always carries the signed-in member's own code, whatever the request named.
    const member = await db.selectFrom('members').select('member_name').where('id', '=', request.memberId).executeTakeFirstOrThrow();
    const link = `${baseUrlOf(request, config.publicBaseUrl)}/sarvelo/requestCode.html?Referral=${encodeURIComponent(member.member_name)}`;
    return sendJson(reply, shareMessage(member.member_name, link));
  });
}
