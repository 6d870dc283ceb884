// Helpers for the server tests (not a test file itself).
import type { FastifyInstance } from 'fastify';

import { buildServer, type ServerOptions } from './app';
import { DEMO_EMAIL } from './seed';

export const SEED_TODAY = '2025-12-27';
export const DEMO_PASSWORD = 'winterlicht-test';

export function testServer(options: ServerOptions = {}): FastifyInstance {
  return buildServer({
    databasePath: ':memory:',
    seedToday: SEED_TODAY,
    demoPassword: DEMO_PASSWORD,
    log: () => {},
    ...options,
  });
}

export async function loginToken(
  app: FastifyInstance,
  email = DEMO_EMAIL,
  password = DEMO_PASSWORD,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/login',
    payload: { email, password },
  });
  if (response.statusCode !== 200) throw new Error(`login failed: ${response.body}`);
  return response.json().data.token;
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** A 1x1 PNG. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer | string;
}

/** A multipart/form-data body, written out by hand so the tests control every byte. */
export function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----ov-test-boundary-7f3a';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const fileName = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.contentType ? `Content-Type: ${part.contentType}\r\n` : '';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${fileName}\r\n${type}\r\n`,
      ),
      Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data),
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
