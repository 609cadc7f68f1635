import { readFile } from 'node:fs/promises';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { AppContext } from '../context.js';
import { escapeHtml } from '../engine/html.js';
import { htmlPage } from '../http/answers.js';
import { textAnswers } from '../http/responses.js';

const referralQuery = Type.Object({ Referral: Type.Optional(Type.String({ maxLength: 200 })) });

export async function pageRoutes(app: FastifyInstance, { config }: Pick<AppContext, 'config'>): Promise<void> {
  // Read on each visit: the operator may change the text without a restart.
  app.get(
    '/privacy',
    {
      config: { kind: 'page' },
      schema: { response: textAnswers('text/html', "The privacy policy, the operator's own page") },
    },
    async (_request, reply) => {
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
      return readFile(config.privacyPolicyFile, 'utf8');
    },
  );

  app.withTypeProvider<TypeBoxTypeProvider>().get(
    '/sarvelo/requestCode.html',
    {
      config: { kind: 'page' },
      schema: {
        querystring: referralQuery,
        response: textAnswers('text/html', 'The referral page, which the app only links to'),
      },
    },
    async (request, reply) => {
      const code = (request.query.Referral ?? '').trim();
      const body = code
        ? `<h1>Velmora 邀请</h1><p>您的推荐代码：<b>${escapeHtml(code)}</b></p>` +
          '<p>下载 Velmora 应用，注册时在“推荐代码”一栏填入以上代码，即可加入。</p>'
        : '<h1>Velmora 邀请</h1><p>此邀请链接没有推荐代码。下载 Velmora 应用即可注册加入。</p>';
      reply.type('text/html; charset=utf-8');
      return htmlPage('Velmora 邀请', body);
    },
  );
}
