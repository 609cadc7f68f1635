import { escapeHtml } from '../engine/html.js';

const STYLE =
  'body{margin:0;font-family:sans-serif;background:#f4f1ec;color:#222}' +
  'main{max-width:420px;margin:40px auto;padding:24px;background:#fff;border-radius:8px;text-align:center}' +
  'dl{text-align:left}dt{color:#777;font-size:14px}dd{margin:0 0 12px;font-size:18px}' +
  'button{width:100%;padding:14px;margin-top:12px;font-size:18px;border:0;border-radius:6px;background:#7a5c3e;color:#fff}' +
  'button.cancel{background:#ddd;color:#222}.note{color:#777;font-size:13px}' +
  '.sandbox{margin:0 0 16px;padding:10px;background:#b00020;color:#fff;font-size:20px;font-weight:bold;border-radius:6px}';

function page(title: string, body: string): string {
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main aria-label="${escapeHtml(title)}">${body}</main></body></html>`
  );
}

export function renderSandboxBillPage(b: {
  billId: string;
  amount: string;
  currency: string;
  description: string;
  payAction: string;
  cancelAction: string;
}): string {
  return page(
    'Velmora 支付',
    '<p class="sandbox" role="alert">沙盒：不收款</p>' +
      '<h1>Velmora 账单</h1><dl>' +
      `<dt>账单编号</dt><dd>${escapeHtml(b.billId)}</dd>` +
      `<dt>金额</dt><dd>${escapeHtml(b.currency)} ${escapeHtml(b.amount)}</dd>` +
      `<dt>说明</dt><dd>${escapeHtml(b.description)}</dd></dl>` +
      `<form method="post" action="${escapeHtml(b.payAction)}"><button type="submit">支付</button></form>` +
      `<form method="post" action="${escapeHtml(b.cancelAction)}"><button type="submit" class="cancel">取消</button></form>` +
      '<p class="note">这是测试支付页面，不会产生真实扣款。</p>',
  );
}

export function renderReturnPage(r: { verified: boolean; paid: boolean; amount?: string }): string {
  if (!r.verified) {
    return page('支付结果', '<h1>无法确认支付结果</h1><p>请返回应用，在交易记录中查看这笔充值的状态。</p>');
  }
  if (r.paid) {
    const amount = r.amount ? `<p>金额：${escapeHtml(r.amount)}</p>` : '';
    return page('支付结果', `<h1>支付成功</h1>${amount}<p>点数已加入您的账户，请返回应用。</p>`);
  }
  return page('支付结果', '<h1>支付未完成</h1><p>本次支付没有完成，点数未增加。请返回应用。</p>');
}
