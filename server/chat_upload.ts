// Reading the chat's multipart upload and telling pictures and recordings by their bytes (the
// avatar's picture as well).
import type { FastifyError, FastifyRequest } from 'fastify';
import fs from 'node:fs';

import { receiveFile, type ReceivedFile } from './multipart';

export type MediaKind = 'image' | 'audio';

export interface SniffedMedia {
  kind: MediaKind;
  extension: 'jpg' | 'png' | 'webp' | 'gif' | 'm4a';
  contentType: string;
}

const IMAGE_TYPES = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
} as const;

interface Box {
  type: string;
  start: number; // first byte of the content, behind the header
  end: number;
}

/** Random access to a file's bytes, from memory or from disk, so that a file need not be read whole. */
export interface ByteSource {
  length: number;
  /** Up to `length` bytes from `offset`; fewer at the end. */
  read(offset: number, length: number): Buffer;
}

export const bufferSource = (bytes: Buffer): ByteSource => ({
  length: bytes.length,
  read: (offset, length) => bytes.subarray(offset, offset + length),
});

/** Runs `inspect` on the file at `filePath`, which reads its bytes on demand. */
export function withFileSource<T>(filePath: string, inspect: (source: ByteSource) => T): T {
  const fd = fs.openSync(filePath, 'r');
  try {
    const size = fs.fstatSync(fd).size;
    return inspect({
      length: size,
      read: (offset, length) => {
        const chunk = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
        const count = fs.readSync(fd, chunk, 0, chunk.length, offset);
        return chunk.subarray(0, count);
      },
    });
  } finally {
    fs.closeSync(fd);
  }
}

/** The boxes in bytes[from, to); null when a size points outside, as in a cut or forged file. */
function boxes(bytes: ByteSource, from: number, to: number): Box[] | null {
  const list: Box[] = [];
  let offset = from;
  while (offset + 8 <= to) {
    const head = bytes.read(offset, 16);
    let size = head.readUInt32BE(0);
    let header = 8;
    if (size === 1) {
      if (offset + 16 > to) return null;
      size = Number(head.readBigUInt64BE(8));
      header = 16;
    } else if (size === 0) {
      size = to - offset; // runs to the end
    }
    if (size < header || offset + size > to) return null;
    list.push({
      type: head.toString('latin1', 4, 8),
      start: offset + header,
      end: offset + size,
    });
    offset += size;
  }
  return offset === to ? list : null;
}

const child = (bytes: ByteSource, box: Box, type: string) =>
  boxes(bytes, box.start, box.end)?.find((b) => b.type === type) ?? null;

/**
 * Sample entries of the sound the recorders write into MP4: AAC on Android, Opus in Chromium's
 * MediaRecorder on Linux (it offers "audio/mp4" but no AAC encoder there).
 */
const AUDIO_ENTRIES = new Set(['mp4a', 'Opus']);

/**
 * Whether the bytes are an MP4 file (plain or fragmented) whose every track is sound in one of
 * AUDIO_ENTRIES. The major brand alone says little ("isom" is as common for video), so the
 * tracks themselves are read.
 */
export function isAudioMp4(input: Buffer | ByteSource): boolean {
  const bytes = Buffer.isBuffer(input) ? bufferSource(input) : input;
  if (bytes.length < 16 || bytes.read(4, 4).toString('latin1') !== 'ftyp') return false;
  const top = boxes(bytes, 0, bytes.length);
  const moov = top?.find((b) => b.type === 'moov');
  if (!moov) return false;
  const tracks = boxes(bytes, moov.start, moov.end)?.filter((b) => b.type === 'trak') ?? [];
  if (tracks.length === 0) return false;
  return tracks.every((trak) => {
    const mdia = child(bytes, trak, 'mdia');
    const hdlr = mdia && child(bytes, mdia, 'hdlr');
    // hdlr: version and flags (4), pre_defined (4), handler_type (4)
    if (!mdia || !hdlr || hdlr.end - hdlr.start < 12) return false;
    if (bytes.read(hdlr.start + 8, 4).toString('latin1') !== 'soun') return false;
    const minf = child(bytes, mdia, 'minf');
    const stbl = minf && child(bytes, minf, 'stbl');
    const stsd = stbl && child(bytes, stbl, 'stsd');
    // stsd: version and flags (4), entry count (4), then the sample entries
    if (!stsd || stsd.end - stsd.start < 16) return false;
    const entries = boxes(bytes, stsd.start + 8, stsd.end);
    return (
      !!entries && entries.length > 0 && entries.every((entry) => AUDIO_ENTRIES.has(entry.type))
    );
  });
}

/** Start-of-frame markers: the segment that gives a picture's size (baseline, progressive, …). */
const JPEG_FRAMES = new Set([
  0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf,
]);

/**
 * Whether the bytes begin as a JPEG does: the start-of-image marker, then marker segments that
 * each fit in the file, up to a frame header with a picture size and 1 to 4 colour components.
 * Three magic bytes alone would let any file with that start pass as a picture.
 */
export function isJpeg(input: Buffer | ByteSource): boolean {
  const bytes = Buffer.isBuffer(input) ? bufferSource(input) : input;
  const start = bytes.read(0, 2);
  if (start.length < 2 || start[0] !== 0xff || start[1] !== 0xd8) return false;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    const head = bytes.read(offset, 4);
    if (head[0] !== 0xff) return false;
    const marker = head[1] as number;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    // Image data or its end before any frame header, or a marker that stands alone here.
    if (marker === 0xda || marker === 0xd9 || marker === 0x00 || (marker >= 0xd0 && marker <= 0xd8))
      return false;
    const length = head.readUInt16BE(2);
    if (length < 2 || offset + 2 + length > bytes.length) return false;
    if (JPEG_FRAMES.has(marker)) {
      // precision (1), height (2), width (2), components (1), then 3 bytes per component
      const frame = bytes.read(offset + 4, 6);
      if (frame.length < 6) return false;
      const components = frame[5] as number;
      return (
        [8, 12, 16].includes(frame[0] as number) &&
        frame.readUInt16BE(3) > 0 &&
        components >= 1 &&
        components <= 4 &&
        length === 8 + 3 * components
      );
    }
    offset += 2 + length;
  }
  return false;
}

/** Image type by the file's own bytes; the client's name and type are not trusted. */
export function sniffImage(input: Buffer | ByteSource): keyof typeof IMAGE_TYPES | null {
  const source = Buffer.isBuffer(input) ? bufferSource(input) : input;
  if (isJpeg(source)) return 'jpg';
  const bytes = source.read(0, 16);
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'webp';
  return null;
}

/** Picture or recording by the file's own bytes; the client's name and type are not trusted. */
export function sniffChatMedia(bytes: ByteSource): SniffedMedia | null {
  const image = sniffImage(bytes);
  if (image) return { kind: 'image', extension: image, contentType: IMAGE_TYPES[image] };
  if (isAudioMp4(bytes)) return { kind: 'audio', extension: 'm4a', contentType: 'audio/mp4' };
  return null;
}

export interface UploadForm {
  /** The received file, a temporary file in the target folder: rename or remove it. */
  file: ReceivedFile;
  /** The part's own Content-Type header and file name, as the client sent them. */
  declaredType: string | null;
  clientFileName: string | null;
  /** The form field "type" ("image" or "audio"), when sent. */
  kind: string | null;
}

/** Why an upload form could not be read; `status` 400 or 413, `message` German. */
export class UploadFormError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const MALFORMED = 'Das Formular konnte nicht gelesen werden. Bitte sende die Datei erneut.';
/** The client's file name is only a note; longer ones are cut. */
export const MAX_CLIENT_FILE_NAME = 255;

/** `name` cut to MAX_CLIENT_FILE_NAME characters, never inside a character. */
export function clientFileName(name: string | undefined): string | null {
  if (!name) return null;
  const characters = [...name];
  return characters.length > MAX_CLIENT_FILE_NAME
    ? characters.slice(0, MAX_CLIENT_FILE_NAME).join('')
    : name;
}

/**
 * Reads the fields "file" and "type" of a multipart body; the file goes to disk in `dir` as it
 * arrives. Anything the multipart parser stumbles over (no or a wrong boundary, an unclosed
 * part, garbage) is the client's fault and becomes an UploadFormError, never a server error.
 */
export async function readUploadForm(req: FastifyRequest, dir: string): Promise<UploadForm> {
  if (!req.isMultipart()) {
    throw new UploadFormError(
      400,
      'Bitte sende die Datei als Formular (multipart/form-data) im Feld „file“.',
    );
  }
  let file: ReceivedFile | null = null;
  let declaredType: string | null = null;
  let fileName: string | null = null;
  let kind: string | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          part.file.resume();
          continue;
        }
        file = await receiveFile(part.file, dir);
        if (file.truncated) throw tooLarge();
        declaredType = part.mimetype || null;
        fileName = clientFileName(part.filename);
      } else if (part.fieldname === 'type' && typeof part.value === 'string') {
        kind = part.value;
      }
    }
  } catch (error) {
    if (file) fs.rmSync(file.path, { force: true });
    if (error instanceof UploadFormError) throw error;
    if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw new UploadFormError(400, MALFORMED);
  }
  if (!file) throw new UploadFormError(400, 'Es wurde keine Datei im Feld „file“ gesendet.');
  if (file.size === 0) {
    fs.rmSync(file.path, { force: true });
    throw new UploadFormError(400, 'Die gesendete Datei ist leer.');
  }
  return { file, declaredType, clientFileName: fileName, kind };
}

const tooLarge = () =>
  new UploadFormError(413, 'Die Datei ist zu groß. Erlaubt sind höchstens 10 MB.');
