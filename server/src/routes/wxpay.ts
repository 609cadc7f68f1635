import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { WeChatPayment } from '@velmora/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';

import type { AppContext } from '../context.js';
import { fail } from '../http/answers.js';
import { idOf, looseField } from '../http/fields.js';
import { jsonAnswers, textAnswers } from '../http/responses.js';
import { baseUrlOf } from '../http/urls.js';
import { REC_PENDING } from '../payments/index.js';
import {
  appPaymentOf,
  fromXml,
  randomToken,
  toXml,
  verifyWxPaySign,
  WeChatPayError,
  wechatPayOf,
} from '../wechat/pay.js';

/** The app's channel code for WeChat. */
export const PAYMENT_PARTNER_WECHAT = 1;

export const WECHAT_NOTIFY_PATH = '/pay/wechat/notify';

// Each refusal carries its own message.
const topupBody = Type.Object({ MemberId: looseField, CoId: looseField });

/** The member's WeChat Pay top-up, under the service root: places the order and answers the signed app parameters. */
export async function wechatTopupRoutes(app: FastifyInstance, { config, database }: AppContext): Promise<void> {
  const { catalogue, topups } = database;
  const wxpay = wechatPayOf(config);

  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/pay/TopupWXPay',
    {
      config: { kind: 'record' },
      onRequest: app.requireMember,
      schema: {
        body: topupBody,
        response: jsonAnswers('record', WeChatPayment, {
          member: true,
          description: 'The signed parameters of the WeChat SDK’s payment',
        }),
      },
    },
    async (request, reply) => {
      const b = request.body ?? {};
      if (b.MemberId !== undefined && b.MemberId !== '' && idOf(b.MemberId) !== request.memberId)
        return fail(reply, 403, '只能为自己的账户充值');
      const optionId = idOf(b.CoId);
      if (optionId === null) return fail(reply, 400, '充值资料无效');
      if (!wxpay) return fail(reply, 503, '微信支付未开启');
      const [option, currency] = await Promise.all([
        catalogue.activeCreditOption(optionId),
        catalogue.payableCurrency(),
      ]);
      if (!option) return fail(reply, 400, '充值选项不存在');
      if (!currency) return fail(reply, 503, '没有可用的货币');

      const outTradeNo = randomToken(32);
      const created = await topups.add({
        member_id: request.memberId,
        credit_option_id: option.id,
        currency_id: currency.id,
        amount_sen: option.amount_sen,
        points: option.points,
        payment_partner: PAYMENT_PARTNER_WECHAT,
        rec_status: REC_PENDING,
        gateway: 'wechat',
        bill_id: outTradeNo,
        created_at: new Date().toISOString(),
        paid_at: null,
      });
      try {
        const prepayId = await wxpay.unifiedOrder({
          outTradeNo,
          totalFee: option.amount_sen,
          feeType: currency.code,
          body: `Velmora 点数充值 ${option.points} 点`,
          clientIp: request.ip,
          notifyUrl: `${baseUrlOf(request, config.publicBaseUrl)}${WECHAT_NOTIFY_PATH}`,
        });
        return {
          ...appPaymentOf(
            { appId: config.wechatAppId, mchId: config.wechatPayMchId, key: config.wechatPayKey },
            prepayId,
          ),
          bill: outTradeNo,
        };
      } catch (err) {
        // No order stands, so the top-up leaves no trace.
        await topups.remove(created.id);
        if (err instanceof WeChatPayError && err.refused) {
          request.log.warn({ reason: err.message }, 'WeChat Pay refused the order');
          return fail(reply, 502, '微信支付拒绝了订单，请稍后再试');
        }
        request.log.error({ err }, 'placing the WeChat Pay order failed');
        return fail(reply, 502, '支付服务暂时不可用，请稍后再试');
      }
    },
  );
}

function xmlReply(reply: FastifyReply, status: number, ok: boolean, message: string): FastifyReply {
  return reply
    .code(status)
    .type('text/xml; charset=utf-8')
    .send(toXml({ return_code: ok ? 'SUCCESS' : 'FAIL', return_msg: message }));
}

/** WeChat Pay's payment notification, outside the service root: the source of truth for a WeChat top-up. */
export async function wechatNotifyRoutes(app: FastifyInstance, { config, database }: AppContext): Promise<void> {
  if (!config.wechatPayKey) return;
  const { topups } = database;
  for (const type of ['text/xml', 'application/xml']) {
    app.addContentTypeParser(type, { parseAs: 'string', bodyLimit: config.bodyLimitBytes }, (_req, body, done) =>
      done(null, String(body)),
    );
  }

  app.post(
    WECHAT_NOTIFY_PATH,
    {
      config: { kind: 'xml' },
      schema: { response: textAnswers('text/xml', 'WeChat Pay’s payment notification, answered in its XML') },
    },
    async (request, reply) => {
      const msg = typeof request.body === 'string' ? fromXml(request.body) : null;
      if (!msg) return xmlReply(reply, 400, false, 'bad message');
      if (!verifyWxPaySign(msg, config.wechatPayKey)) {
        request.log.warn('WeChat Pay notification with a bad signature refused');
        return xmlReply(reply, 403, false, 'invalid signature');
      }
      if (msg.appid !== config.wechatAppId || msg.mch_id !== config.wechatPayMchId)
        return xmlReply(reply, 403, false, 'wrong merchant');
      const tx = msg.out_trade_no ? await topups.byBill(msg.out_trade_no, 'wechat') : undefined;
      if (!tx) return xmlReply(reply, 404, false, 'unknown order');
      if (msg.return_code === 'SUCCESS' && msg.result_code === 'SUCCESS') {
        if (msg.total_fee !== String(tx.amount_sen)) {
          request.log.warn({ outTradeNo: msg.out_trade_no }, 'WeChat Pay notification amount differs from the order');
          return xmlReply(reply, 400, false, 'amount mismatch');
        }
        await topups.settle(tx.bill_id ?? msg.out_trade_no, new Date().toISOString());
      }
      return xmlReply(reply, 200, true, 'OK');
    },
  );
}
