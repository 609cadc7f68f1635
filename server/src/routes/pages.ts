import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../app.js';
import { escapeHtml, htmlPage } from '../http/answers.js';

export async function pageRoutes(app: FastifyInstance, _ctx: AppContext): Promise<void> {
  app.get(
    '/sarvelo/requestCode.html',
    { config: { kind: 'page' }, schema: { querystring: { type: 'object', properties: { Referral: { type: 'string', maxLength: 200 } } } } },
    async (request, reply) => {
      const code = ((request.query as { Referral?: string }).Referral ?? '').trim();
      const body = code
        ? `<h1>Velmora 邀请</h1><p>您的推荐代码：<b>${escapeHtml(code)}</b></p>` +
          '<p>下载 Velmora 应用，注册时在“推荐代码”一栏填入以上代码，即可加入。</p>'
        : '<h1>Velmora 邀请</h1><p>此邀请链接没有推荐代码。下载 Velmora 应用即可注册加入。</p>';
      reply.type('text/html; charset=utf-8');
      return htmlPage('Velmora 邀请', body);
    },
  );
}
