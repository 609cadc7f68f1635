import { randomBytes } from 'node:crypto';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { TopupAnswer, TopupEndAnswer } from '@velmora/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';

import type { AppContext } from '../context.js';
import { fail, htmlPage } from '../http/answers.js';
import { idOf, looseField } from '../http/fields.js';
import { jsonAnswers, textAnswers } from '../http/responses.js';
import { baseUrlOf } from '../http/urls.js';
import { endUnpaidTopup } from '../payments/end.js';
import {
  billplzSignature,
  PAYMENT_PARTNER_BILLPLZ,
  REC_CANCELLED,
  REC_DONE,
  REC_PENDING,
  renderReturnPage,
  renderSandboxBillPage,
  verifyBillplzSignature,
} from '../payments/index.js';
import { billContact, NO_CONTACT, refusalReason } from '../payments/refusals.js';
import { wechatPayOf } from '../wechat/pay.js';

function money(sen: number): string {
  return (sen / 100).toFixed(2);
}

function htmlReply(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(html);
}

// Each refusal carries its own message.
const topupBody = Type.Object({ MemberId: looseField, CoId: looseField, Cid: looseField, Amount: looseField });

const endBody = Type.Object({ Bill: Type.String({ minLength: 1, maxLength: 64 }) });

const returnQuery = Type.Record(Type.String(), Type.Unknown());

const billParams = Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9_-]{1,64}$' }) });

/** The member's top-up call, under the service root. */
export async function topupRoutes(app: FastifyInstance, { config, database, gateway }: AppContext): Promise<void> {
  const { catalogue, topups } = database;
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/pay/TopupBillplz',
    {
      config: { kind: 'record' },
      onRequest: app.requireMember,
      schema: {
        body: topupBody,
        response: jsonAnswers('record', TopupAnswer, { member: true, description: 'The payment page to open' }),
      },
    },
    async (request, reply) => {
      const b = request.body;
      if (idOf(b.MemberId) !== request.memberId) return fail(reply, 403, '只能为自己的账户充值');
      const optionId = idOf(b.CoId);
      const currencyId = idOf(b.Cid);
      const amount =
        typeof b.Amount === 'number'
          ? b.Amount
          : typeof b.Amount === 'string' && b.Amount.trim() !== ''
            ? Number(b.Amount)
            : NaN;
      if (optionId === null || currencyId === null || !Number.isFinite(amount)) return fail(reply, 400, '充值资料无效');
      const [option, currency, member] = await Promise.all([
        catalogue.activeCreditOption(optionId),
        catalogue.payableCurrency(currencyId),
        database.members.byIdOrThrow(request.memberId),
      ]);
      if (!option) return fail(reply, 400, '充值选项不存在');
      if (!currency) return fail(reply, 400, '此货币不支持马币支付');
      if (Math.round(amount * 100) !== option.amount_sen || Math.abs(amount * 100 - option.amount_sen) > 1e-6) {
        return fail(reply, 400, '充值金额与选项不符');
      }
      const contact = billContact(member, config.billplzReceiptEmail);
      // The gateway sends its receipt there; without one it refuses the bill.
      if (gateway && !contact) return fail(reply, 422, NO_CONTACT);
      const base = baseUrlOf(request, config.publicBaseUrl);
      const created = await topups.add({
        member_id: member.id,
        credit_option_id: option.id,
        currency_id: currency.id,
        amount_sen: option.amount_sen,
        points: option.points,
        payment_partner: PAYMENT_PARTNER_BILLPLZ,
        rec_status: REC_PENDING,
        gateway: gateway ? 'billplz' : 'sandbox',
        bill_id: gateway ? null : randomBytes(12).toString('base64url'),
        created_at: new Date().toISOString(),
        paid_at: null,
      });
      if (!gateway) return { url: `${base}/pay/sandbox/bills/${created.bill_id}`, bill: created.bill_id as string };

      try {
        const bill = await gateway.createBill({
          amountSen: option.amount_sen,
          description: `Velmora 点数充值 ${option.points} 点`,
          name: member.first_name || member.member_name,
          email: contact?.email ?? '',
          mobile: contact?.mobile,
          reference: `T${created.id}`,
          callbackUrl: `${base}/pay/billplz/callback`,
          redirectUrl: `${base}/pay/return`,
        });
        await topups.setBillId(created.id, bill.id);
        return { url: bill.url, bill: bill.id };
      } catch (err) {
        // Nothing was billed, so the top-up leaves no trace.
        await topups.remove(created.id);
        const reason = refusalReason(err);
        if (reason) {
          request.log.warn({ err }, 'the gateway refused the bill');
          return fail(reply, 422, reason);
        }
        request.log.error({ err }, 'creating the bill failed');
        return fail(reply, 502, '支付服务暂时不可用，请稍后再试');
      }
    },
  );

  const gateways = { sandbox: gateway === null, billplz: gateway, wechat: wechatPayOf(config) };
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/pay/EndTopup',
    {
      config: { kind: 'record' },
      onRequest: app.requireMember,
      schema: {
        body: endBody,
        response: jsonAnswers('record', TopupEndAnswer, {
          member: true,
          description:
            'A top-up the member cancelled or left: paid, cancelled, or still pending when the gateway did not answer',
        }),
      },
    },
    async (request, reply) => {
      // Another member's bill is not found, so its id tells nothing.
      const row = await topups.ofMemberByBill(request.memberId, request.body.Bill);
      if (!row) return fail(reply, 404, '充值记录不存在');
      return { State: await endUnpaidTopup(topups, gateways, row, request.log) };
    },
  );
}

/** The bill, return and callback pages, outside the service root. */
export async function paymentPageRoutes(
  app: FastifyInstance,
  { config, database, gateway }: AppContext,
): Promise<void> {
  const { topups } = database;
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const key = config.billplzXSignatureKey;

  function returnAddress(billId: string, paid: boolean, paidAt: string): string {
    const params: Record<string, string> = {
      'billplz[id]': billId,
      'billplz[paid]': paid ? 'true' : 'false',
      'billplz[paid_at]': paidAt,
    };
    params['billplz[x_signature]'] = billplzSignature(params, key);
    // Brackets stay literal: the app looks for "[paid]=true" in the address.
    return (
      '/pay/return?' +
      Object.entries(params)
        .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
        .join('&')
    );
  }

  if (!gateway) {
    const findBill = (id: string) => topups.byBill(id, 'sandbox');

    const billPage = textAnswers('text/html', 'The sandbox bill page');
    const toReturnPage = {
      ...textAnswers('text/html', 'A missing bill'),
      302: { description: 'To the return page, with the outcome in its address' },
    };
    api.get(
      '/pay/sandbox/bills/:id',
      { config: { kind: 'page', framedByApp: true }, schema: { params: billParams, response: billPage } },
      async (request, reply) => {
        const { id } = request.params;
        const tx = await findBill(id);
        if (!tx) return htmlReply(reply, 404, htmlPage('账单不存在', '<p>账单不存在。</p>'));
        const currency = await database.catalogue.currency(tx.currency_id);
        return htmlReply(
          reply,
          200,
          renderSandboxBillPage({
            billId: id,
            amount: money(tx.amount_sen),
            currency: currency?.code ?? '',
            description: `Velmora 点数充值 ${tx.points} 点`,
            payAction: `/pay/sandbox/bills/${id}/pay`,
            cancelAction: `/pay/sandbox/bills/${id}/cancel`,
          }),
        );
      },
    );

    api.post(
      '/pay/sandbox/bills/:id/pay',
      { config: { kind: 'page', framedByApp: true }, schema: { params: billParams, response: toReturnPage } },
      async (request, reply) => {
        const { id } = request.params;
        if (!(await findBill(id))) return htmlReply(reply, 404, htmlPage('账单不存在', '<p>账单不存在。</p>'));
        await topups.settle(id, new Date().toISOString());
        const tx = await findBill(id);
        return reply.redirect(returnAddress(id, true, tx?.paid_at ?? ''), 302);
      },
    );

    api.post(
      '/pay/sandbox/bills/:id/cancel',
      { config: { kind: 'page', framedByApp: true }, schema: { params: billParams, response: toReturnPage } },
      async (request, reply) => {
        const { id } = request.params;
        const tx = await findBill(id);
        if (!tx) return htmlReply(reply, 404, htmlPage('账单不存在', '<p>账单不存在。</p>'));
        // A paid bill stays paid; an unpaid one ends cancelled.
        if (tx.rec_status === REC_PENDING) await topups.end(id, REC_CANCELLED);
        return reply.redirect(returnAddress(id, tx.rec_status === REC_DONE, tx.paid_at ?? ''), 302);
      },
    );
  }

  api.get(
    '/pay/return',
    {
      config: { kind: 'page', framedByApp: true },
      schema: {
        querystring: returnQuery,
        response: textAnswers(
          'text/html',
          'The page that ends a payment; "[paid]=true" or "[paid]=false" in its address',
        ),
      },
    },
    async (request, reply) => {
      const q = request.query;
      const params: Record<string, string> = {};
      for (const [k, v] of Object.entries(q)) {
        if (k.startsWith('billplz[') && typeof v === 'string') params[k] = v;
      }
      const billId = params['billplz[id]'];
      const verified =
        typeof billId === 'string' &&
        typeof params['billplz[x_signature]'] === 'string' &&
        verifyBillplzSignature(params, key);
      if (!verified) return htmlReply(reply, 400, renderReturnPage({ verified: false, paid: false }));
      const paid = params['billplz[paid]'] === 'true';
      let tx = await topups.byBill(billId);
      if (!tx) return htmlReply(reply, 404, renderReturnPage({ verified: false, paid: false }));
      if (gateway && paid && tx.rec_status !== REC_DONE) {
        // The callback may not have arrived yet; ask the gateway rather than trust the address.
        try {
          const bill = await gateway.getBill(billId);
          if (bill.paid && bill.amountSen === tx.amount_sen)
            await topups.settle(billId, bill.paidAt ?? new Date().toISOString());
        } catch (err) {
          request.log.warn({ err }, 'bill re-check failed');
        }
        tx = (await topups.byBill(billId)) ?? tx;
      } else if (gateway && !paid && tx.rec_status === REC_PENDING) {
        // The member left the bill unpaid and the app closes its page: the bill is deleted so it
        // cannot be paid behind the member's back, and ends cancelled. Paid meanwhile, it is credited.
        try {
          await gateway
            .deleteBill(billId)
            .catch((err: unknown) => request.log.warn({ err, billId }, 'deleting the unpaid bill failed'));
          const bill = await gateway.getBill(billId);
          if (bill.paid && bill.amountSen === tx.amount_sen)
            await topups.settle(billId, bill.paidAt ?? new Date().toISOString());
          else if (bill.deleted) await topups.end(billId, REC_CANCELLED);
        } catch (err) {
          // Left pending: a recheck settles it.
          request.log.warn({ err, billId }, 'bill re-check failed');
        }
        tx = (await topups.byBill(billId)) ?? tx;
      }
      return htmlReply(
        reply,
        200,
        renderReturnPage({ verified: true, paid: paid && tx.rec_status === REC_DONE, amount: money(tx.amount_sen) }),
      );
    },
  );

  if (gateway) {
    // Server-to-server callback, the source of truth for a payment.
    app.post(
      '/pay/billplz/callback',
      {
        config: { kind: 'text' },
        schema: { response: textAnswers('text/plain', 'The gateway’s callback, answered "OK"') },
      },
      async (request, reply) => {
        const body = request.body;
        const params: Record<string, string> = {};
        for (const [k, v] of typeof body === 'object' && body !== null ? Object.entries(body) : []) {
          if (typeof v !== 'string') return reply.code(400).type('text/plain; charset=utf-8').send('bad request');
          params[k] = v;
        }
        if (typeof params.x_signature !== 'string' || !verifyBillplzSignature(params, key)) {
          request.log.warn('callback with a bad signature refused');
          return reply.code(403).type('text/plain; charset=utf-8').send('invalid signature');
        }
        const tx = params.id ? await topups.byBill(params.id, 'billplz') : undefined;
        if (!tx) return reply.code(404).type('text/plain; charset=utf-8').send('unknown bill');
        if (params.paid === 'true' && tx.rec_status !== REC_DONE) {
          const bill = await gateway.getBill(params.id);
          if (bill.paid && bill.amountSen === tx.amount_sen)
            await topups.settle(bill.id, bill.paidAt ?? new Date().toISOString());
          else request.log.warn({ billId: params.id }, 'callback says paid but the gateway does not agree');
        }
        return reply.code(200).type('text/plain; charset=utf-8').send('OK');
      },
    );
  }
}
