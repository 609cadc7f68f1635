import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fp from 'fastify-plugin';

export interface BodyOptions {
  bodyLimitBytes: number;
}

/** Cookies, form bodies, and JSON bodies that may be empty. */
export const requestBodies = fp<BodyOptions>(
  async (app, { bodyLimitBytes }) => {
    // The app declares a JSON body on every call, GETs and body-less POSTs included.
    const defaultJson = app.getDefaultJsonParser('error', 'error');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      if (typeof body === 'string' && body.trim() === '') return done(null, undefined);
      void defaultJson(req, body as string, done);
    });
    await app.register(cookie);
    await app.register(formbody, { bodyLimit: bodyLimitBytes });
  },
  { name: 'request-bodies' },
);
