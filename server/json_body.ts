// JSON bodies that are no valid UTF-8 would be decoded with U+FFFD in place of the bad bytes,
// so a text would be stored other than it was sent; they are refused instead.
import fp from 'fastify-plugin';
import { isUtf8 } from 'node:buffer';

import { INVALID_UTF8 } from './errors';

export const jsonBody = fp(async (app) => {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (req, body, done) => {
    if (!isUtf8(body as Buffer)) {
      const error = Object.assign(new Error('invalid UTF-8'), {
        code: INVALID_UTF8,
        statusCode: 400,
      });
      return done(error, undefined);
    }
    void parseJson(req, (body as Buffer).toString('utf8'), done);
  });
});
