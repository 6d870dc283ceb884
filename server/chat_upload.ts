// Reading the chat's multipart upload and telling pictures and recordings by their bytes.
import type { FastifyError, FastifyRequest } from 'fastify';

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

/** The boxes in bytes[from, to); null when a size points outside, as in a cut or forged file. */
function boxes(bytes: Buffer, from: number, to: number): Box[] | null {
  const list: Box[] = [];
  let offset = from;
  while (offset + 8 <= to) {
    let size = bytes.readUInt32BE(offset);
    let header = 8;
    if (size === 1) {
      if (offset + 16 > to) return null;
      size = Number(bytes.readBigUInt64BE(offset + 8));
      header = 16;
    } else if (size === 0) {
      size = to - offset; // runs to the end
    }
    if (size < header || offset + size > to) return null;
    list.push({
      type: bytes.toString('latin1', offset + 4, offset + 8),
      start: offset + header,
      end: offset + size,
    });
    offset += size;
  }
  return offset === to ? list : null;
}

const child = (bytes: Buffer, box: Box, type: string) =>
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
export function isAudioMp4(bytes: Buffer): boolean {
  if (bytes.length < 16 || bytes.toString('latin1', 4, 8) !== 'ftyp') return false;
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
    if (bytes.toString('latin1', hdlr.start + 8, hdlr.start + 12) !== 'soun') return false;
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

/** Picture or recording by the file's own bytes; the client's name and type are not trusted. */
export function sniffChatMedia(
  bytes: Buffer,
  sniffImage: (bytes: Buffer) => keyof typeof IMAGE_TYPES | null,
): SniffedMedia | null {
  const image = sniffImage(bytes);
  if (image) return { kind: 'image', extension: image, contentType: IMAGE_TYPES[image] };
  if (isAudioMp4(bytes)) return { kind: 'audio', extension: 'm4a', contentType: 'audio/mp4' };
  return null;
}

export interface UploadForm {
  file: Buffer;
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

/**
 * Reads the fields "file" and "type" of a multipart body. Anything the multipart parser
 * stumbles over (no or a wrong boundary, an unclosed part, garbage) is the client's fault and
 * becomes an UploadFormError, never a server error.
 */
export async function readUploadForm(req: FastifyRequest): Promise<UploadForm> {
  if (!req.isMultipart()) {
    throw new UploadFormError(
      400,
      'Bitte sende die Datei als Formular (multipart/form-data) im Feld „file“.',
    );
  }
  let file: Buffer | null = null;
  let declaredType: string | null = null;
  let clientFileName: string | null = null;
  let kind: string | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || file) {
          part.file.resume();
          continue;
        }
        file = await part.toBuffer();
        if (part.file.truncated) throw tooLarge();
        declaredType = part.mimetype || null;
        clientFileName = part.filename || null;
      } else if (part.fieldname === 'type' && typeof part.value === 'string') {
        kind = part.value;
      }
    }
  } catch (error) {
    if (error instanceof UploadFormError) throw error;
    if ((error as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw new UploadFormError(400, MALFORMED);
  }
  if (!file) throw new UploadFormError(400, 'Es wurde keine Datei im Feld „file“ gesendet.');
  if (file.length === 0) throw new UploadFormError(400, 'Die gesendete Datei ist leer.');
  return { file, declaredType, clientFileName, kind };
}

const tooLarge = () =>
  new UploadFormError(413, 'Die Datei ist zu groß. Erlaubt sind höchstens 10 MB.');
