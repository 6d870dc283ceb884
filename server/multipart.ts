// Refusals for multipart/form-data bodies, shared by every upload route through the app's error
// handler: a route reads its parts with @fastify/multipart and lets errors of the form go up.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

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

export interface ReceivedFile {
  /** A temporary file in the target folder; the caller renames or removes it. */
  path: string;
  size: number;
  /** The part was longer than the size limit and has been cut. */
  truncated: boolean;
}

/** Prefix of the files being received; never served, and removed at start when left over. */
export const INCOMING_PREFIX = '.incoming-';

/**
 * Writes a file part to disk as it arrives, so that a slow or stalled upload holds no more than
 * a stream's buffer in memory. The temporary file is removed when the part fails.
 */
export async function receiveFile(
  file: Readable & { truncated?: boolean },
  dir: string,
): Promise<ReceivedFile> {
  const target = path.join(dir, `${INCOMING_PREFIX}${crypto.randomBytes(12).toString('hex')}`);
  try {
    await pipeline(file, fs.createWriteStream(target, { flags: 'wx' }));
  } catch (error) {
    fs.rmSync(target, { force: true });
    throw error;
  }
  return { path: target, size: fs.statSync(target).size, truncated: !!file.truncated };
}

/** Removes what interrupted uploads left in `dir` (a crash during an upload). */
export function removeIncomingFiles(dir: string): void {
  for (const name of fs.readdirSync(dir)) {
    if (name.startsWith(INCOMING_PREFIX)) fs.rmSync(path.join(dir, name), { force: true });
  }
}
