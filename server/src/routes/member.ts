import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ErrorRecord, Flag, MemberRecord, PartnerRecord, TransactionRecord } from '@velmora/contract';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { type Static, Type } from 'typebox';

import { DUMMY_HASH, hashPassword, NO_PASSWORD, verifyPassword } from '../auth/password.js';
import { bearerOf, createSession, endBearerToken, endSession, hashSecret, SESSION_COOKIE } from '../auth/sessions.js';
import type { AppContext } from '../context.js';
import { isUniqueViolation } from '../db/index.js';
import { memberRecord } from '../db/repos/member-record.js';
import { partnerRecord } from '../db/repos/partners.js';
import { fail } from '../http/answers.js';
import {
  birthDateOf,
  emailOf,
  genderOf,
  idOf,
  instantOf,
  latestToday,
  looseField,
  mobileNumberOf,
  nameOf,
  sentDay,
  textOf,
  userNameKey,
  userNameOf,
} from '../http/fields.js';
import { sendJson } from '../http/json.js';
import { jsonAnswers } from '../http/responses.js';
import { perKey, type RateCheck, rateLimit } from '../plugins/rate-limit.js';

const logonBody = Type.Object({
  MemberName: Type.String({ minLength: 1, maxLength: 100 }),
  password: Type.String({ minLength: 1, maxLength: 1000 }),
});

// The registration form's date field offers no earlier birth day.
const EARLIEST_BIRTH_DAY = '19000101';

const verifyEmailBody = Type.Object({ MemberName: Type.String({ maxLength: 100 }) });

// A password member confirms with the password; a WeChat member, who has none, with the live session alone.
const deleteBody = Type.Object({ Password: Type.Optional(Type.String({ maxLength: 1000 })) });

// Every refusal of a registration is `false`, so the schema may refuse too; the handler judges the values.
const registerBody = Type.Object({
  MemberName: Type.String(),
  FirstName: Type.String(),
  email: Type.String(),
  Mobile: Type.String(),
  Gender: Type.Union([Type.Integer(), Type.String()]),
  _dob: Type.String(),
  referral: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  password: Type.String(),
});

// The password form is read as a flag, so its field may be typed; the profile's refusals carry their own messages.
const updateBody = Type.Object({
  Password: Type.Optional(Type.String()),
  Dob: looseField,
  Email: looseField,
  FirstName: looseField,
  Gender: looseField,
  Mobile: looseField,
});

// Each refusal carries its own message.
const partnerBody = Type.Object({
  MemberId: looseField,
  PId: looseField,
  Name: looseField,
  Mobile: looseField,
  Relationship: looseField,
  Gender: looseField,
  Dob: looseField,
  isActive: looseField,
});

function sendMember(reply: FastifyReply, record: Buffer | undefined): void {
  if (record) reply.type('application/json; charset=utf-8').send(record);
  else fail(reply, 404, '会员不存在');
}

function isJsonRequest(contentType: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test((contentType ?? '').trim());
}

// Errors before the body is read may be a password update's, which the app reads as a flag.
function updateKind(body: unknown): 'flag' | 'record' {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && !('Password' in body) ? 'record' : 'flag';
}

export async function memberRoutes(app: FastifyInstance, { config, database }: AppContext): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const { limits, members, sessions } = database;
  const window = config.logonRateWindowMs;

  const cookieOptions = {
    httpOnly: true,
    sameSite: 'lax' as const,
    path: '/',
    secure: config.cookieSecure,
  };

  /** The member a user name names; a row from before names were normalised matches as typed. */
  const findByName = (name: string) => members.byName(userNameKey(name), name.trim().toLowerCase());

  // Attempts on a name are counted before the password is checked (so parallel guesses
  // cannot slip past the budget) and taken back when it was right: only refusals count.
  // Past the name's budget, an address with no attempt of its own on the name in the
  // window still gets one try, so the owner is not locked out by someone else's guesses.
  const logonKeys = (request: FastifyRequest) => {
    const nameKey = `logon-name:${userNameKey((request.body as Static<typeof logonBody>).MemberName)}`;
    return [nameKey, `${nameKey}@${request.ip}`] as const;
  };
  const takeBack = (request: FastifyRequest) => Promise.all(logonKeys(request).map((key) => limits.unhit(key)));
  const byName: RateCheck = async (request) => {
    const [nameKey, hereKey] = logonKeys(request);
    // The address's count first and both in one step: an address's attempts on a name are
    // counted one after another, so its first try is never counted after its later ones.
    const [here, name] = await limits.hitAll([hereKey, nameKey], window);
    if (name.hits <= config.logonNameRateMax || here.hits <= 1) return null;
    await takeBack(request);
    return Math.min(name.retryAfterSeconds, here.retryAfterSeconds);
  };
  const addressKey = (request: FastifyRequest) => `logon-ip:${request.ip}`;
  const logonLimit = rateLimit([perKey(limits, addressKey, config.logonRateMax, window), byName]);

  api.post(
    `/Member/Logon`,
    {
      config: { kind: 'record' },
      schema: {
        body: logonBody,
        response: jsonAnswers('record', MemberRecord, {
          description: 'The member signed in; the session cookie is set',
        }),
      },
      // A form post would let another site sign a visitor's browser in as someone else.
      onRequest: async (request, reply) => {
        if (request.headers['content-type'] !== undefined && !isJsonRequest(request.headers['content-type'])) {
          return fail(reply, 415, '不支持的内容类型');
        }
      },
      preHandler: logonLimit,
    },
    async (request, reply) => {
      const { MemberName, password } = request.body;
      const member = await findByName(MemberName);
      const ok = await verifyPassword(password, member?.password_hash ?? DUMMY_HASH);
      if (!member || !ok) return fail(reply, 401, '用户名或密码错误');
      // Only refusals count against the address too: members signing in from one address do not lock each other out.
      await Promise.all([takeBack(request), limits.unhit(addressKey(request))]);
      await sessions.endExpiredOf(member.id, new Date().toISOString());
      const secret = await createSession(sessions, member.id, config.sessionTtlSeconds);
      reply.setCookie(SESSION_COOKIE, secret, { ...cookieOptions, maxAge: config.sessionTtlSeconds });
      reply.header('X-Session-Cookie', SESSION_COOKIE);
      return memberRecord(member);
    },
  );

  api.post(
    `/Member/Logoff`,
    { config: { kind: 'flag' }, schema: { response: jsonAnswers('flag', Flag) } },
    async (request, reply) => {
      const secret = request.cookies[SESSION_COOKIE];
      if (secret) await endSession(sessions, secret);
      const bearer = bearerOf(request.headers.authorization);
      if (bearer) await endBearerToken(sessions, bearer);
      reply.clearCookie(SESSION_COOKIE, cookieOptions);
      return sendJson(reply, true);
    },
  );

  // Each answer tells whether a name is taken: as many a window from one address as registrations.
  const verifyLimit = rateLimit([
    perKey(limits, (request) => `verify-ip:${request.ip}`, config.registerRateMax, config.registerRateWindowMs),
  ]);

  api.post(
    `/member/VerifyEmail`,
    {
      config: { kind: 'flag' },
      schema: {
        body: verifyEmailBody,
        response: jsonAnswers('flag', Flag, { description: 'Whether the name is registered already' }),
      },
      preHandler: verifyLimit,
    },
    async (request, reply) => {
      const name = userNameOf(request.body.MemberName, 50);
      if (!name) return fail(reply, 400, '用户名无效');
      const row = await findByName(name);
      return sendJson(reply, row !== undefined);
    },
  );

  const registerLimit = rateLimit([
    perKey(limits, (request) => `register-ip:${request.ip}`, config.registerRateMax, config.registerRateWindowMs),
  ]);

  api.post(
    `/member/Register`,
    {
      config: { kind: 'flag' },
      schema: { body: registerBody, response: jsonAnswers('flag', Flag, { description: 'Registered' }) },
      preHandler: registerLimit,
    },
    async (request, reply) => {
      const b = request.body;
      const memberName = userNameOf(b.MemberName, 50);
      const firstName = nameOf(b.FirstName, 100);
      const email = emailOf(b.email);
      const mobile = textOf(b.Mobile, 30);
      const gender = genderOf(b.Gender);
      const born = instantOf(b._dob);
      const referral = b.referral === undefined || b.referral === null ? '' : textOf(b.referral, 100);
      const { password } = b;
      if (!memberName || !firstName || !mobile || gender === null || !born || referral === null) {
        return fail(reply, 400, '注册资料不完整');
      }
      if (!email) return fail(reply, 400, '电子邮件地址无效');
      // The form's own rules: a mobile number of plain digits, a password that is not blank.
      if (!mobileNumberOf(mobile)) return fail(reply, 400, '手机号码必须是数字');
      if (!password || password.trim() === '' || password.length < config.passwordMinLength || password.length > 1000) {
        return fail(reply, 400, `密码至少需要${config.passwordMinLength}个字符`);
      }
      const dob = sentDay(born, config.timeZone);
      // Eight-digit days, so text order is day order: the form offers 1900-01-01 to today.
      if (!birthDateOf(dob) || dob < EARLIEST_BIRTH_DAY || dob > latestToday()) return fail(reply, 400, '出生日期无效');
      if (await findByName(memberName)) return fail(reply, 409, '用户名已被注册');
      const passwordHash = await hashPassword(password);
      try {
        await members.add({
          member_name: memberName,
          name_key: userNameKey(memberName),
          first_name: firstName,
          email,
          mobile,
          dob,
          gender,
          referral,
          credit: config.welcomePoints,
          password_hash: passwordHash,
          created_at: new Date().toISOString(),
        });
      } catch (err) {
        if (isUniqueViolation(err)) return fail(reply, 409, '用户名已被注册');
        throw err;
      }
      return sendJson(reply, true);
    },
  );

  // The row is read with the sign-in, by the store's one way of doing so.
  api.get(
    `/member/Get`,
    {
      config: { kind: 'record' },
      onRequest: app.requireMemberRow,
      schema: { response: jsonAnswers('record', MemberRecord, { member: true }) },
    },
    (request, reply) => sendMember(reply, request.memberRecord ?? undefined),
  );

  const updateAnswers = jsonAnswers('record', Type.Union([MemberRecord, Flag]), {
    member: true,
    failure: Type.Union([ErrorRecord, Flag]),
    description: 'The updated member record; for the password form, whether it was changed',
  });
  api.post(
    `/member/Update`,
    {
      config: { kind: 'record', kindOfBody: updateKind },
      onRequest: app.requireMember,
      schema: { body: updateBody, response: updateAnswers },
    },
    async (request, reply) => {
      const b = request.body;
      if ('Password' in b) {
        // The password form is read as a flag, so every refusal here is `false`.
        const pw = b.Password;
        if (pw === undefined || pw.length < config.passwordMinLength || pw.length > 1000) {
          return reply.code(400).type('application/json; charset=utf-8').send('false');
        }
        const hash = await hashPassword(pw);
        const cookie = request.cookies[SESSION_COOKIE];
        const bearer = bearerOf(request.headers.authorization);
        // Every other sign-in ends with the old password, WeChat tokens included; the one making the change stays.
        const kept = await members.changePassword(request.memberId, hash, {
          session: cookie ? hashSecret(cookie) : undefined,
          bearer: bearer ? hashSecret(bearer) : undefined,
        });
        if (!kept) return reply.code(404).type('application/json; charset=utf-8').send('false');
        sessions.forgetMemberSessions(request.memberId, kept.session);
        return sendJson(reply, true);
      }
      const dob = birthDateOf(b.Dob);
      const email = emailOf(b.Email);
      const firstName = nameOf(b.FirstName, 100);
      const gender = genderOf(b.Gender);
      const mobile = textOf(b.Mobile, 30);
      if (!dob) return fail(reply, 400, '出生日期无效');
      if (!email) return fail(reply, 400, '电子邮件地址无效');
      if (!firstName || gender === null || mobile === null) return fail(reply, 400, '资料不完整');
      // The row this update wrote, not whatever a later read finds after another update.
      const member = await members.updateProfile(request.memberId, {
        dob,
        email,
        first_name: firstName,
        gender,
        mobile,
      });
      if (!member) return fail(reply, 404, '会员不存在');
      return memberRecord(member);
    },
  );

  // Password guesses through the deletion count like sign-ins on the name.
  const deleteLimit = rateLimit([
    perKey(limits, (request) => `delete:${request.memberId}`, config.logonNameRateMax, window),
  ]);

  api.post(
    `/member/Delete`,
    {
      config: { kind: 'flag' },
      onRequest: app.requireMember,
      schema: {
        body: deleteBody,
        response: jsonAnswers('flag', Flag, { member: true, description: 'The account is deleted' }),
      },
      preHandler: deleteLimit,
    },
    async (request, reply) => {
      const refuse = (code: number) => reply.code(code).type('application/json; charset=utf-8').send('false');
      const { accounts } = database;
      const member = await accounts.credentialsOf(request.memberId);
      if (!member) return refuse(404);
      if (member.password_hash !== NO_PASSWORD) {
        const password = request.body.Password ?? '';
        if (!password || !(await verifyPassword(password, member.password_hash))) return refuse(400);
      }
      const erased = await accounts.erase(request.memberId, [
        `logon-name:${member.name_key}`,
        `delete:${request.memberId}`,
      ]);
      if (!erased) return refuse(404);
      sessions.forgetMemberSessions(request.memberId);
      reply.clearCookie(SESSION_COOKIE, cookieOptions);
      // The account is gone once committed; what the files still hold is cleared as soon as it can be.
      try {
        await accounts.scrub();
      } catch (err) {
        request.log.error({ err }, 'clearing the deleted account from the database files failed');
      }
      return sendJson(reply, true);
    },
  );

  api.get(
    `/member/GetMemberPartner`,
    {
      config: { kind: 'list' },
      onRequest: app.requireMember,
      schema: { response: jsonAnswers('list', Type.Array(PartnerRecord), { member: true }) },
    },
    async (request) => {
      const rows = await database.partners.active(request.memberId);
      return rows.map(partnerRecord);
    },
  );

  api.post(
    `/member/MemberPartner`,
    {
      config: { kind: 'record' },
      onRequest: app.requireMember,
      schema: {
        body: partnerBody,
        response: jsonAnswers('record', PartnerRecord, { member: true, description: 'The partner as saved' }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      const claimed = idOf(b.MemberId);
      if (claimed === null) return fail(reply, 400, '会员编号无效');
      if (claimed !== request.memberId) return fail(reply, 403, '只能管理自己的伙伴');
      const isNew = b.PId === undefined || b.PId === 0 || b.PId === '' || b.PId === '0' || b.PId === null;
      const pid = isNew ? null : idOf(b.PId);
      if (!isNew && pid === null) return fail(reply, 400, '伙伴编号无效');
      const name = nameOf(b.Name, 100);
      const mobile = b.Mobile === undefined || b.Mobile === null ? '' : textOf(b.Mobile, 30);
      const relationship = b.Relationship === undefined ? '朋友' : textOf(b.Relationship, 30);
      const gender = genderOf(b.Gender);
      const dob = birthDateOf(b.Dob);
      const isActive =
        b.isActive === undefined
          ? 1
          : b.isActive === 1 || b.isActive === '1' || b.isActive === true
            ? 1
            : b.isActive === 0 || b.isActive === '0' || b.isActive === false
              ? 0
              : null;
      if (!name || mobile === null || relationship === null || gender === null || isActive === null) {
        return fail(reply, 400, '伙伴资料不完整');
      }
      if (!dob) return fail(reply, 400, '出生日期无效');
      const now = new Date().toISOString();
      const values = { relationship, name, mobile, gender, dob, is_active: isActive, updated_at: now };
      if (pid === null) {
        const row = await database.partners.add({ ...values, member_id: request.memberId, created_at: now });
        return partnerRecord(row);
      }
      const row = await database.partners.update(pid, request.memberId, values);
      if (!row) return fail(reply, 404, '伙伴不存在');
      return partnerRecord(row);
    },
  );

  api.get(
    `/member/GetMemberTransactions`,
    {
      config: { kind: 'list' },
      onRequest: app.requireMember,
      schema: { response: jsonAnswers('list', Type.Array(TransactionRecord), { member: true }) },
    },
    async (request) => {
      const rows = await database.topups.ofMember(request.memberId);
      return rows.map((t) => ({
        TransactionId: t.id,
        DateCreated: t.created_at,
        Amount: t.amount_sen / 100,
        Points: t.points,
        paymentPartner: t.payment_partner,
        RecStatus: t.rec_status,
      }));
    },
  );
}
