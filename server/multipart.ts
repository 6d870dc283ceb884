// Refusals for multipart/form-data bodies, shared by every upload route through the app's error
// handler: a route reads its parts with @fastify/multipart and lets errors of the form go up.

const MALFORMED =
  'Das Formular (multipart/form-data) ist fehlerhaft und konnte nicht gelesen werden.';

// @fastify/busboy reports a broken body with plain errors; these are their texts.
const PARSER_FAULTS = [
  /^Unexpected end of multipart data$/,
  /terminated early due to unexpected end of multipart data$/,
  /^Multipart: Boundary not found$/,
  /^Boundary required$/,
];

/** Status and German message for an error of a multipart body, or null when it is none. */
export function multipartErrorAnswer(error: {
  code?: string;
  message?: string;
}): [number, string] | null {
  switch (error.code) {
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return [400, 'Bitte sende die Datei als Formular (multipart/form-data).'];
    case 'FST_REQ_FILE_TOO_LARGE':
      return [413, 'Die Datei ist zu groß.'];
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return [413, 'Das Formular hat zu viele Teile.'];
    case 'FST_PROTO_VIOLATION':
    case 'FST_INVALID_JSON_FIELD_ERROR':
    case 'FST_MP_PREMATURE_CLOSE':
      return [400, MALFORMED];
  }
  if (error.code === undefined && PARSER_FAULTS.some((fault) => fault.test(error.message ?? '')))
    return [400, MALFORMED];
  return null;
}
