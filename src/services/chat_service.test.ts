/*
 * Drives the chat service over real HTTP requests to a local server and checks both what it
 * returns and what it sent. A typical test installs a handler, calls the service, then reads the
 * recorded requests and, where logging matters, the captured console lines. The files to upload
 * are first written to a fake app cache, so the multipart bodies that arrive can be compared with
 * known bytes. The service instance is reset and the console spy renewed around each test, because
 * many expectations compare complete lists of requests or log lines.
 */
import type { ServerResponse } from 'node:http';
import { fileURLToPath } from 'node:url';

import { ChatMessage } from '../models/chat_message';
import { Paths, writeCacheFile } from '../platform/files/__fakes__/expo_file_system';
import { defined } from '../test_support/defined';
import {
  formParts,
  sendJson,
  sendText,
  setUpLocalApiServer,
} from '../test_support/local_server';
import { ApiError } from './api_client';
import { ChatService, type UploadProgressListener } from './chat_service';

const local = setUpLocalApiServer();
/**
 * Replaced before each test, so the helpers below must read it when called and not keep a copy.
 */
let log: jest.SpyInstance;

beforeEach(() => {
  // Tests reach the instance through service(), which looks it up on each call; a reference kept
  // in a constant would outlive this reset.
  ChatService.resetForTests();
  // The empty implementation keeps test output quiet while the spy still records the calls for
  // logLines().
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // Without this, the next spyOn would hand back the same spy, and lines from earlier tests would
  // still be in its calls and break the exact comparisons.
  log.mockRestore();
});

/**
 * One entry per console.log call, its arguments joined by a space, so an entry reads like the
 * printed line.
 */
const logLines = () => log.mock.calls.map((call) => call.join(' '));
/**
 * Compared as a whole list, this checks the order of requests and also that no further one was
 * sent.
 */
const requestLines = () => local.server.requests.map((r) => `${r.method} ${r.url}`);
const service = () => ChatService.instance;

/**
 * `extra` is spread last, so it overrides the defaults. Passing `user: undefined` makes the field
 * disappear, since JSON has no undefined.
 */
function messageJson(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    user_id: 2,
    user: { id: 2, email: 'coach@example.de', name: 'Orlena' },
    content: `Nachricht ${id}`,
    message_type: 'text',
    created_at: '2025-12-25T20:15:00Z',
    ...extra,
  };
}

/** Answers "/upload" with `upload` and "/chat" with the stored message; anything else 404. */
function serveUploadAndChat(upload: (res: ServerResponse) => void): void {
  local.server.handle((req, res) => {
    if (req.url === '/api/v1/upload') return upload(res);
    if (req.url === '/api/v1/chat' && req.method === 'POST') {
      // The sent fields are echoed into the stored message: a test that reads back content and
      // type sees what the service posted, under the fixed id 77.
      const sent = JSON.parse(req.body.toString()) as Record<string, unknown>;
      return sendJson(res, 201, { success: true, data: messageJson(77, sent) });
    }
    // A request to a wrong path or with a wrong method lands here and fails, instead of being
    // answered as if it were right.
    sendJson(res, 404, {});
  });
}

describe('getMessages', () => {
  it('asks for the first hundred and keeps the server order', async () => {
    local.server.handle((_, res) =>
      sendJson(res, 200, { data: { messages: [messageJson(1), messageJson(3), messageJson(2)] } }),
    );
    const messages = await service().getMessages();
    // The ids are out of order on purpose: sorting them would give 1, 2, 3 and fail here.
    expect(messages.map((m) => m.id)).toEqual([1, 3, 2]);
    // Raw JSON would pass the id check above as well; this one proves the entries were turned into
    // model objects.
    expect(messages[0]).toBeInstanceOf(ChatMessage);
    expect(requestLines()).toEqual(['GET /api/v1/chat?limit=100&offset=0']);
  });

  // All these answers have status 200, so only the shape of the body decides. One unreadable entry
  // empties the whole list: in the last row the message with id 7 lacks its user, and the result
  // is no messages rather than the other nine.
  it.each<[string, unknown]>([
    ['an empty list', { data: { messages: [] } }],
    ['"items" instead of "messages"', { data: { items: [messageJson(1)] } }],
    ['"messages" at the top level', { messages: [messageJson(1)] }],
    ['a bare array', [messageJson(1)]],
    ['"messages" that is an object', { data: { messages: { 0: messageJson(1) } } }],
    ['an element that is no object', { data: { messages: [messageJson(1), 'x'] } }],
    [
      'one of ten messages without "user"',
      {
        data: {
          messages: Array.from({ length: 10 }, (_, i) =>
            messageJson(i + 1, i === 6 ? { user: undefined } : {}),
          ),
        },
      },
    ],
  ])('%s gives an empty list', async (_, body) => {
    local.server.handle((__, res) => sendJson(res, 200, body));
    await expect(service().getMessages()).resolves.toEqual([]);
  });

  // To the caller a failed request looks the same as an empty chat.
  it('a failed request gives an empty list and logs nothing', async () => {
    local.server.handle((_, res) => sendJson(res, 500, { message: 'kaputt' }));
    await expect(service().getMessages()).resolves.toEqual([]);
    expect(logLines()).toEqual([]);
  });
});

describe('sendMessage', () => {
  it('posts content and type and gives the stored message', async () => {
    // Sending text must not touch the upload route; the callback does nothing, so a request there
    // would stay unanswered.
    serveUploadAndChat(() => undefined);
    const message = await service().sendMessage('Hallo 🌙', 'text');
    expect([message?.id, message?.content, message?.messageType]).toEqual([77, 'Hallo 🌙', 'text']);
    const request = defined(local.server.requests[0], 'request');
    expect(`${request.method} ${request.url}`).toBe('POST /api/v1/chat');
    // The whole body is compared, so an additional field would fail the test too.
    expect(JSON.parse(request.body.toString())).toEqual({
      content: 'Hallo 🌙',
      message_type: 'text',
    });
  });

  // The first five rows are successful answers without a usable message, the last is an error
  // status. The caller gets null for both kinds and cannot tell them apart.
  it.each<[string, (res: ServerResponse) => void]>([
    ['an answer without "data"', (res) => sendJson(res, 200, { success: true })],
    ['"data" null', (res) => sendJson(res, 200, { data: null })],
    ['"data" that is text', (res) => sendJson(res, 200, { data: 'ok' })],
    ['a message that cannot be read', (res) => sendJson(res, 200, { data: { id: 1 } })],
    ['a text answer', (res) => sendText(res, 200, 'gespeichert')],
    ['a refusal', (res) => sendJson(res, 400, { message: 'Zu lang' })],
  ])('%s gives null and logs nothing', async (_, answer) => {
    local.server.handle((__, res) => answer(res));
    await expect(service().sendMessage('x', 'text')).resolves.toBeNull();
    expect(logLines()).toEqual([]);
  });
});

// Android uploads files that lie in the app's cache (a picker's or the recorder's), streamed by
// React Native's FormData from their file:// URI; the server gets the bytes on disk.
describe('uploadImage and sendImageMessage', () => {
  // Includes a zero, a line break pair and values above 0x7f, which would not survive being
  // handled as UTF-8 text or cut at line ends.
  const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x00, 0xff]);

  // The bytes are the same in every row, so the type can only come from the name. Case does not
  // matter, folders are dropped, and a name that is just "png" has no extension and falls back to
  // the general type.
  it.each([
    ['photo.png', 'photo.png', 'image/png'],
    ['IMG_0001.JPG', 'IMG_0001.JPG', 'image/jpeg'],
    ['pictures/bild.webp', 'bild.webp', 'image/webp'],
    ['scan.xyz', 'scan.xyz', 'application/octet-stream'],
    ['png', 'png', 'application/octet-stream'],
  ])('a file named %s goes up as "%s" of type %s', async (name, fileName, contentType) => {
    serveUploadAndChat((res) => sendJson(res, 200, { data: { url: '/uploads/chat/x1.png' } }));
    const message = await service().sendImageMessage(writeCacheFile(`picked/${name}`, bytes));

    expect([message?.messageType, message?.content]).toEqual(['image', '/uploads/chat/x1.png']);
    // The order matters: the URL from the upload answer becomes the content of the chat message,
    // so the upload has to finish first.
    expect(requestLines()).toEqual(['POST /api/v1/upload', 'POST /api/v1/chat']);
    const parts = formParts(defined(local.server.requests[0], 'request'));
    // latin1 maps each byte to one character, so comparing these strings compares the bytes one by
    // one.
    expect(parts['file']).toEqual({
      fileName,
      contentType,
      body: Buffer.from(bytes).toString('latin1'),
    });
    expect(defined(parts['type'], 'type part').body).toBe('image');
  });

  it.each([
    ['its file URI', (uri: string) => uri],
    ['its bare path', (uri: string) => fileURLToPath(uri)],
  ])('reads a file given by %s and names it after the last path segment', async (_, given) => {
    serveUploadAndChat((res) => sendJson(res, 200, { data: { url: 'http://x/a' } }));
    const uri = writeCacheFile('ImagePicker/2025/foto.jpeg', 'JPEGDATA');
    await expect(service().uploadImage(given(uri))).resolves.toBe('http://x/a');
    expect(formParts(defined(local.server.requests[0], 'request'))['file']).toEqual({
      fileName: 'foto.jpeg',
      contentType: 'image/jpeg',
      body: 'JPEGDATA',
    });
  });

  it.each<[string, (res: ServerResponse) => void]>([
    ['without "data"', (res) => sendJson(res, 200, { url: '/uploads/a.png' })],
    ['with "data" that is text', (res) => sendJson(res, 200, { data: '/uploads/a.png' })],
    ['without "url"', (res) => sendJson(res, 200, { data: {} })],
    ['with a refusal', (res) => sendJson(res, 413, { message: 'Datei zu groß' })],
  ])('an upload answered %s posts nothing to the chat', async (_, answer) => {
    // The chat route would accept a message here, so a single recorded request shows that the
    // service itself stopped after the upload.
    serveUploadAndChat(answer);
    await expect(service().sendImageMessage(writeCacheFile('a.png', bytes))).resolves.toBeNull();
    expect(requestLines()).toEqual(['POST /api/v1/upload']);
    expect(logLines()).toEqual([]);
  });

  it('a picture that cannot be read sends nothing', async () => {
    await expect(
      service().sendImageMessage(`${Paths.cache.uri}/gone/a.png`),
    ).resolves.toBeNull();
    // Reading the file fails before anything goes out, which is why this test needs no handler.
    expect(requestLines()).toEqual([]);
  });
});

describe('upload progress', () => {
  it.each([
    [
      'a photo',
      'foto.jpg',
      (file: string, on: UploadProgressListener) => service().uploadImageOrThrow(file, on),
    ],
    [
      'a recording',
      'audio_1.m4a',
      (file: string, on: UploadProgressListener) => service().uploadAudioOrThrow(file, on),
    ],
  ])('%s tells how much of its form has gone out, up to the whole', async (_, name, upload) => {
    serveUploadAndChat((res) => sendJson(res, 200, { data: { url: '/uploads/chat/p' } }));
    const file = writeCacheFile(name, new Uint8Array(200 * 1024).fill(3));
    const seen: [number, number][] = [];
    await expect(upload(file, (sent, total) => seen.push([sent, total]))).resolves.toBe(
      '/uploads/chat/p',
    );
    // The form is longer than the 204,800 bytes of the file because of its boundaries and part
    // headers, so totals are measured against the body received.
    const length = defined(local.server.requests[0], 'upload').body.length;
    // Also fails when progress was never reported, a case the check below would let through, as
    // `every` is true for an empty list.
    expect(seen.at(-1)).toEqual([length, length]);
    expect(seen.every(([sent, total]) => total === length && sent > 0 && sent <= total)).toBe(true);
  });
});

describe('uploadAudio and sendAudioMessage', () => {
  // Counts 0 to 250 and starts over. The pattern does not line up with blocks of 256 bytes (byte
  // 256 is 5, not 0), so a lost or swapped block changes the result.
  const recorded = Uint8Array.from({ length: 1234 }, (_, i) => i % 251);
  const recording = () => writeCacheFile('audio_1766693700000.m4a', recorded);

  it('uploads as audio/mp4 and logs every step', async () => {
    serveUploadAndChat((res) => sendJson(res, 200, { data: { url: '/uploads/chat/v.m4a' } }));
    const uri = recording();
    const message = await service().sendAudioMessage(uri);

    expect([message?.messageType, message?.content]).toEqual(['audio', '/uploads/chat/v.m4a']);
    const parts = formParts(defined(local.server.requests[0], 'request'));
    expect(parts['file']).toEqual({
      fileName: 'audio_1766693700000.m4a',
      contentType: 'audio/mp4',
      body: Buffer.from(recorded).toString('latin1'),
    });
    expect(defined(parts['type'], 'type part').body).toBe('audio');
    // The full list in order; nothing follows the upload's last line, so posting the chat message
    // adds no log of its own.
    expect(logLines()).toEqual([
      `🎵 Uploading audio: ${uri}`,
      '🎵 File exists: true',
      '🎵 File size: 1234 bytes',
      '🎵 Sending upload request...',
      '🎵 Upload response status: 200',
      '🎵 Upload response data: {"data":{"url":"/uploads/chat/v.m4a"}}',
      '🎵 Upload successful, URL: /uploads/chat/v.m4a',
    ]);
  });

  // Unlike pictures, recordings get a fixed type whatever their extension. The rows hold functions
  // so that each file is written when its test runs, not while the table is built.
  it.each([
    ['a name of another type', () => writeCacheFile('aufnahme.webm', 'abc'), 'aufnahme.webm'],
    [
      'a bare path without "file://"',
      () => fileURLToPath(writeCacheFile('Audio/audio_2.m4a', 'abc')),
      'audio_2.m4a',
    ],
  ])('%s still goes up as audio/mp4', async (_, file, fileName) => {
    serveUploadAndChat((res) => sendJson(res, 200, { data: { url: '/v' } }));
    await expect(service().uploadAudio(file())).resolves.toBe('/v');
    expect(formParts(defined(local.server.requests[0], 'request'))['file']).toEqual({
      fileName,
      contentType: 'audio/mp4',
      body: 'abc',
    });
  });

  it('a missing file is reported and nothing is sent', async () => {
    const missing = fileURLToPath(`${Paths.cache.uri}/none/audio_1.m4a`);
    await expect(service().sendAudioMessage(missing)).resolves.toBeNull();
    expect(requestLines()).toEqual([]);
    const lines = logLines();
    expect(lines.slice(0, 2)).toEqual([`🎵 Uploading audio: ${missing}`, '🎵 File exists: false']);
    expect(lines).toHaveLength(3);
    // The wording of the read error is left open; the final dot only demands that some text
    // follows.
    expect(lines[2]).toMatch(/^🎵 Upload error: ./);
  });

  it.each<[string, (res: ServerResponse) => void, string[]]>([
    [
      'without "data"',
      (res) => sendJson(res, 200, { url: '/v' }),
      [
        '🎵 Upload response status: 200',
        '🎵 Upload response data: {"url":"/v"}',
        '🎵 Upload failed: Invalid response format',
      ],
    ],
    [
      'as text',
      (res) => sendText(res, 200, 'ok'),
      [
        '🎵 Upload response status: 200',
        '🎵 Upload response data: ok',
        '🎵 Upload failed: Invalid response format',
      ],
    ],
    [
      'with a refusal',
      (res) => sendJson(res, 415, { message: 'Nur Bilder und Audio' }),
      ['🎵 Upload error: Nur Bilder und Audio'],
    ],
  ])('an upload answered %s gives null and posts nothing', async (_, answer, tail) => {
    serveUploadAndChat(answer);
    await expect(service().sendAudioMessage(recording())).resolves.toBeNull();
    expect(requestLines()).toEqual(['POST /api/v1/upload']);
    // Skips the four lines logged before the answer arrives: path, existence, size and sending. A
    // refusal has no status line, because the request raises before that is logged.
    expect(logLines().slice(4)).toEqual(tail);
  });
});

describe('deleteMessage', () => {
  // The status alone decides: a 200 whose body says `success: false` still counts as deleted.
  it.each<[string, (res: ServerResponse) => void, boolean]>([
    ['200 with a body that says otherwise', (res) => sendJson(res, 200, { success: false }), true],
    ['204 without a body', (res) => sendText(res, 204, ''), true],
    ['404', (res) => sendJson(res, 404, { message: 'Nicht gefunden' }), false],
    ['403', (res) => sendJson(res, 403, { message: 'Nicht deine Nachricht' }), false],
  ])('%s gives %s', async (_, answer, result) => {
    local.server.handle((__, res) => answer(res));
    await expect(service().deleteMessage(41)).resolves.toBe(result);
    expect(requestLines()).toEqual(['DELETE /api/v1/chat/41']);
  });
});

describe('reportMessage', () => {
  it.each([
    ['details', 'Werbung für etwas', { reason: 'spam', details: 'Werbung für etwas' }],
    ['empty details', '', { reason: 'spam' }],
  ])('with %s sends what was given', async (_, details, body) => {
    local.server.handle((__, res) => sendJson(res, 201, { success: true }));
    await service().reportMessage('41', 'spam', details);
    const request = defined(local.server.requests[0], 'request');
    expect(`${request.method} ${request.url}`).toBe('POST /api/v1/chat/messages/41/report');
    // Compares the raw text, so empty details must be left out entirely; sending `"details":""`
    // would fail.
    expect(request.body.toString()).toBe(JSON.stringify(body));
    expect(logLines()).toEqual([]);
  });

  it.each([
    ['the server message', { message: 'Bereits gemeldet' }, 'Bereits gemeldet'],
    ['the status text', {}, 'Serverfehler'],
  ])('a failure is logged and raised with %s', async (_, body, text) => {
    local.server.handle((__, res) => sendJson(res, 500, body));
    // The promise is kept so that both checks below look at the same single call; calling again
    // would log a second line.
    const failure = service().reportMessage('41', 'other', '');
    await expect(failure).rejects.toBeInstanceOf(ApiError);
    await expect(failure).rejects.toThrow(text);
    expect(logLines()).toEqual([`❌ Error reporting message: ${text}`]);
  });
});

describe('getUnreadCount', () => {
  // Only a whole number under "data" counts. A numeric string, a fraction or a count at the top
  // level gives 0 instead of an error.
  it.each<[unknown, number]>([
    [{ data: { unread_count: 4 } }, 4],
    [{ data: { unread_count: 0 } }, 0],
    [{ data: { unread_count: null } }, 0],
    [{ data: {} }, 0],
    [{ unread_count: 4 }, 0],
    [{ data: { unread_count: '4' } }, 0],
    [{ data: { unread_count: 2.5 } }, 0],
    [[{ unread_count: 4 }], 0],
  ])('%j gives %s', async (body, count) => {
    local.server.handle((_req, res) => sendJson(res, 200, body));
    await expect(service().getUnreadCount()).resolves.toBe(count);
    expect(requestLines()).toEqual(['GET /api/v1/chat/unread/count']);
  });

  it('gives 0 on a failed request', async () => {
    local.server.handle((_req, res) => sendJson(res, 500, {}));
    await expect(service().getUnreadCount()).resolves.toBe(0);
  });
});

describe('markAllAsRead', () => {
  // Here the count is read from the top level, the reverse of the unread count: nested under
  // "data" it gives 0.
  it.each<[unknown, number]>([
    [{ marked_count: 3 }, 3],
    [{ success: true, marked_count: 0 }, 0],
    [{ data: { marked_count: 3 } }, 0],
    [{ marked_count: null }, 0],
    [{ marked_count: '3' }, 0],
    [[3], 0],
  ])('%j gives %s', async (body, count) => {
    local.server.handle((_req, res) => sendJson(res, 200, body));
    await expect(service().markAllAsRead()).resolves.toBe(count);
    const request = defined(local.server.requests[0], 'request');
    // The request carries an empty JSON object, not an empty body.
    expect([request.method, request.url, request.body.toString()]).toEqual([
      'POST',
      '/api/v1/chat/read-all',
      '{}',
    ]);
  });

  it('gives 0 on a failed request', async () => {
    local.server.handle((_req, res) => sendJson(res, 401, {}));
    await expect(service().markAllAsRead()).resolves.toBe(0);
  });
});
