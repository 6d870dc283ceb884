// Every error that reaches Fastify, its own or a route's, answered in German in the same
// envelope as every other refusal.
import type { FastifyError, FastifySchemaValidationError } from 'fastify';
import fp from 'fastify-plugin';

import { fail } from './envelope';
import { multipartErrorAnswer } from './multipart';

/** Code of the error a JSON body that is no valid UTF-8 raises (json_body.ts). */
export const INVALID_UTF8 = 'OV_INVALID_UTF8';

function validationMessage(errors: FastifySchemaValidationError[]): string {
  const error = errors[0];
  if (!error) return 'Die Anfrage ist ungültig.';
  const params = error.params as { missingProperty?: string };
  const field = params.missingProperty ?? error.instancePath.replace(/^\//, '');
  switch (error.keyword) {
    case 'required':
      return `Das Feld „${field}“ fehlt.`;
    case 'type':
      return field
        ? `Das Feld „${field}“ hat den falschen Typ.`
        : 'Die Anfrage braucht einen JSON-Inhalt.';
    case 'maxLength':
      return `Das Feld „${field}“ ist zu lang.`;
    default:
      return 'Die Anfrage ist ungültig.';
  }
}

/** Fastify's own errors in German, in the same envelope as every other refusal. */
function errorAnswer(error: FastifyError): [number, string] {
  if (error.validation) return [400, validationMessage(error.validation)];
  const multipart = multipartErrorAnswer(error);
  if (multipart) return multipart;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return [400, 'Der Inhalt der Anfrage ist kein gültiges JSON.'];
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return [400, 'Die Anfrage hat keinen Inhalt.'];
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return [415, 'Dieses Datenformat wird hier nicht unterstützt.'];
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return [413, 'Die Anfrage ist zu groß.'];
    case INVALID_UTF8:
      return [400, 'Der Inhalt der Anfrage ist kein gültiger UTF-8-Text.'];
  }
  if (error.statusCode === 416) return [416, 'Der angefragte Bereich liegt außerhalb der Datei.'];
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500)
    return [status, 'Die Anfrage konnte nicht verarbeitet werden.'];
  return [500, 'Auf dem Server ist ein Fehler aufgetreten. Bitte versuche es später erneut.'];
}

/** The error handler of the whole server; failures of the server itself go to `log`. */
export const errorHandling = fp<{ log: (line: string) => void }>(async (app, { log }) => {
  app.setErrorHandler((error: FastifyError, req, reply) => {
    const [status, message] = errorAnswer(error);
    // A range past the end: the file's size, so that a player can ask again within it.
    const range = (error as { headers?: Record<string, string> }).headers?.['Content-Range'];
    if (status === 416 && range) reply.header('content-range', range);
    if (status >= 500) log(`❌ ${req.method} ${req.url}: ${error.stack ?? error.message}`);
    return reply.code(status).send(fail(message));
  });
});
