import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import { FlatList, StyleSheet } from 'react-native';

import { players } from '../platform/media/__fakes__/expo_audio';
import { writeCacheFile } from '../platform/files/__fakes__/expo_file_system';
import { deleteAllOutboxFiles } from '../platform/files/outbox_files';
import { pickChatPhoto, takePendingChatPhoto } from '../platform/files/chat_photo_picker';
import { ChatMessage } from '../models/chat_message';
import { User } from '../models/user';
import { queryClient } from '../queries/query_client';
import { queryKeys } from '../queries/query_keys';
import { ChatService } from '../services/chat_service';
import { FCMService } from '../services/fcm_service';
import {
  layOutChat,
  renderChat,
  renderChatLaidOut,
  resetChatQueries,
  scrollChatTo,
} from '../test_support/chat_stack';
import { setConnected } from '../test_support/connection';
import { defined } from '../test_support/defined';
import { deferred } from '../test_support/screen_stack';
import {
  formParts,
  sendJson,
  setUpLocalApiServer,
  type RecordedRequest,
} from '../test_support/local_server';
import { MessageBars, type MessageBarKind } from '../widgets/message_bars';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../platform/files/chat_photo_picker', () => ({
  pickChatPhoto: jest.fn(),
  takePendingChatPhoto: jest.fn(async () => null),
}));
// Android's own outbox store: a picked photo is moved from the cache into the document
// directory (both real folders) and uploaded from there.
jest.unmock('../platform/files/outbox_files');

const local = setUpLocalApiServer();
const pngBytes = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10]);
let picks = 0;
/** A photo as Android's picker hands it out: a file in the app's cache, by its URI. */
const pickedPhoto = (bytes = pngBytes) => writeCacheFile(`ImagePicker/${++picks}.png`, bytes);
const picker = pickChatPhoto as jest.MockedFunction<typeof pickChatPhoto>;
const pendingPhoto = takePendingChatPhoto as jest.MockedFunction<typeof takePendingChatPhoto>;

const anna = { id: 5, email: 'anna@example.org', name: 'Anna Berg' };
const coach = { id: 1, email: 'coach@example.org', name: 'Orlena Vastrup', role: 'coach' };

function messageJson(
  id: number,
  author: typeof anna | typeof coach,
  content: string,
  createdAt: string,
  messageType: string | null = 'text',
) {
  return {
    id,
    user_id: author.id,
    user: author,
    message_type: messageType,
    content,
    created_at: createdAt,
    read_at: null,
  };
}

const history = [
  messageJson(10, coach, 'Willkommen in der ersten Nacht', '2025-12-24T18:00:00Z'),
  messageJson(11, coach, 'Wie geht es dir?', '2025-12-24T18:00:20Z'),
  messageJson(12, anna, 'Gut, danke!', '2025-12-24T18:01:00Z'),
  messageJson(13, anna, '🌙✨', '2025-12-24T18:01:30Z'),
];

type Route = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

/** The backend of these tests: the user, the history, and the chat's write endpoints. */
function serve(overrides: Partial<Record<string, Route>> = {}, messages = history) {
  let nextId = 42;
  // What is posted is stored: the next history has it.
  const stored = [...messages];
  const routes: Record<string, Route> = {
    'GET /api/v1/auth/me': (_, res) => sendJson(res, 200, { success: true, data: anna }),
    'GET /api/v1/chat': (_, res) =>
      sendJson(res, 200, { success: true, data: { messages: stored } }),
    'POST /api/v1/chat/read-all': (_, res) =>
      sendJson(res, 200, { success: true, marked_count: 2 }),
    'POST /api/v1/chat': (req, res) => {
      const body = JSON.parse(req.body.toString()) as { content: string; message_type: string };
      const message = messageJson(
        nextId++,
        anna,
        body.content,
        '2025-12-24T19:00:00Z',
        body.message_type,
      );
      stored.push(message);
      sendJson(res, 201, { success: true, data: message });
    },
    'DELETE /api/v1/chat': (_, res) => sendJson(res, 200, { success: true }),
    'POST /api/v1/upload': (_, res) =>
      sendJson(res, 200, { success: true, data: { url: '/uploads/chat/neu.png' } }),
    ...overrides,
  };
  local.server.handle(async (req, res) => {
    const path = defined(req.url.split('?')[0]).replace(/\/\d+$/, '');
    const route = routes[`${req.method} ${path}`];
    if (route) await route(req, res);
    else sendJson(res, 404, { message: 'Nicht gefunden' });
  });
}

const requestsTo = (method: string, path: string) =>
  local.server.requests.filter((r) => r.method === method && r.url.split('?')[0] === path);
/** The file part of the first upload, as the server received it. */
const uploadedFile = () =>
  defined(formParts(defined(requestsTo('POST', '/api/v1/upload')[0], 'upload'))['file'], 'file');

async function showChat() {
  const view = await renderChatLaidOut();
  await screen.findByLabelText('Nachricht');
  return view;
}

const field = () => screen.getByLabelText('Nachricht');
const button = (name: string) => screen.getByRole('button', { name });
const queryButton = (name: string) => screen.queryByRole('button', { name });

async function type(text: string) {
  await act(async () => fireEvent.changeText(field(), text));
}

async function longPress(text: string) {
  await act(async () => fireEvent(screen.getByText(text), 'longPress'));
}

/**
 * Picks a photo from the gallery through the attachment sheet; what the pick starts (the
 * outbox, its bubble, the upload) runs inside act, as the answers and animations do.
 */
async function pickFromGallery() {
  await act(async () => fireEvent.press(button('Anhang')));
  await act(async () => {
    fireEvent.press(button('Aus Galerie wählen'));
    await new Promise((resolve) => setTimeout(resolve, 400));
  });
}

/** Lets the sheets' and dialogs' slide and fade animations run out inside act. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 400)));

/** What has arrived once the answers and animations under way are through. */
async function seeText(text: string) {
  await settle();
  expect(screen.getByText(text)).toBeOnTheScreen();
}

/**
 * Waits inside act until `check` holds (at most five seconds): the list's batching timers that
 * fire meanwhile update it inside act as well.
 */
async function actUntil(check: () => boolean) {
  await act(async () => {
    const started = Date.now();
    while (!check() && Date.now() - started < 5000) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
}

/** A message bar with its text and kind (colour and time on screen) has been shown. */
async function seeBar(text: string, kind: MessageBarKind) {
  await actUntil(() =>
    bars.mock.calls.some(([shown, shownKind]) => shown === text && shownKind === kind),
  );
  expect(bars).toHaveBeenCalledWith(text, kind);
}

/** Waits for `count` requests of the kind, so that what they change has arrived. */
async function untilRequests(method: string, path: string, count: number) {
  await actUntil(() => requestsTo(method, path).length >= count);
  expect(requestsTo(method, path)).toHaveLength(count);
}

let bars: jest.SpyInstance;
let scrolls: jest.SpyInstance;

beforeEach(async () => {
  bars = jest.spyOn(MessageBars, 'show').mockImplementation(() => undefined);
  // Jest's list has no real scroll view to move: a scroll there would only start the list's
  // batching timers, which could run after a test's act(). What is asked for is recorded.
  scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
  ChatService.resetForTests();
  FCMService.resetForTests();
  await resetChatQueries();
  picker.mockReset();
});

afterEach(async () => {
  // Bars and sheets still moving at the end of a test finish inside act.
  await settle();
  bars.mockRestore();
  scrolls.mockRestore();
  await deleteAllOutboxFiles();
});

describe('ChatScreen', () => {
  it('loads the user, then the history, then marks everything read', async () => {
    serve();
    await showChat();
    expect(screen.getByText('Gedankenaustausch')).toBeOnTheScreen();
    expect(screen.getByText('Gut, danke!')).toBeOnTheScreen();
    expect(screen.getByText('Willkommen in der ersten Nacht')).toBeOnTheScreen();
    const order = local.server.requests.map((r) => `${r.method} ${r.url}`);
    expect(order).toEqual([
      'GET /api/v1/auth/me',
      'GET /api/v1/chat?limit=100&offset=0',
      'POST /api/v1/chat/read-all',
    ]);
  });

  it('names the coach once above her group, and shows emoji-only texts large without a bubble', async () => {
    serve();
    await showChat();
    // Two coach messages 20 s apart form one group: one name above it; own messages have none.
    expect(screen.getAllByText('Orlena')).toHaveLength(1);
    expect(screen.queryByText('Anna')).toBeNull();
    expect(screen.getAllByTestId('other-bubble')).toHaveLength(2);
    expect(screen.getAllByTestId('own-bubble')).toHaveLength(1);
    expect(StyleSheet.flatten(screen.getByText('🌙✨').props.style).fontSize).toBe(40);
  });

  it('names the coach above the first text of a group that begins with a photo', async () => {
    serve({}, [
      messageJson(30, coach, '/uploads/chat/stern.jpg', '2025-12-24T18:00:00Z', 'image'),
      messageJson(31, coach, 'Schau, der Abendstern', '2025-12-24T18:00:10Z'),
      messageJson(32, coach, 'Schön, oder?', '2025-12-24T18:00:20Z'),
    ]);
    await showChat();
    expect(screen.getAllByText('Orlena')).toHaveLength(1);
    // The closest row around the name that holds a message: the text's, not the photo's.
    let row = screen.getByText('Orlena').parent;
    while (row && within(row).queryAllByTestId(/other-bubble|chat-photo/).length === 0) {
      row = row.parent;
    }
    const nameRow = defined(row ?? undefined, 'row around the name');
    expect(within(nameRow).getByText('Schau, der Abendstern')).toBeOnTheScreen();
    expect(within(nameRow).queryByTestId('chat-photo')).toBeNull();
  });

  it('keeps its progress indicator and loads no history when the user cannot be loaded', async () => {
    serve({ 'GET /api/v1/auth/me': (_, res) => sendJson(res, 500, {}) });
    renderChat();
    await untilRequests('GET', '/api/v1/auth/me', 1);
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByLabelText('Wird geladen')).toBeOnTheScreen();
    expect(requestsTo('GET', '/api/v1/chat')).toHaveLength(0);
  });

  it('shows the empty state the right way up when there is no history', async () => {
    serve({}, []);
    await showChat();
    const text = screen.getByText('Teile deine Gedanken zur Rauhnacht');
    expect(text).toBeOnTheScreen();
    // The inverted list flips its content; the empty state must be flipped back.
    let flips = 0;
    for (let node: typeof text | null = text; node; node = node.parent) {
      if (typeof node.type !== 'string') continue;
      const transform: unknown = StyleSheet.flatten(node.props.style)?.transform;
      if (!Array.isArray(transform)) continue;
      for (const step of transform as Record<string, unknown>[]) {
        if (step['scaleY'] === -1 || step['scale'] === -1) flips++;
      }
    }
    expect(flips).toBeGreaterThan(0);
    expect(flips % 2).toBe(0);
  });

  it.each([
    ['empty', '', false],
    ['white space only', '  \n ', false],
    ['text', ' Hallo ', true],
  ])('with %s in the field offers the send button: %s', async (_label, text, sendShown) => {
    serve();
    await showChat();
    await type(text);
    expect(queryButton('Senden') !== null).toBe(sendShown);
    expect(queryButton('Sprachnachricht aufnehmen') !== null).toBe(!sendShown);
  });

  it('offers the microphone beside the attachment button', async () => {
    serve();
    await showChat();
    expect(button('Sprachnachricht aufnehmen')).toBeEnabled();
    expect(button('Anhang')).toBeEnabled();
  });

  describe('scrolling to the newest message', () => {
    const toNewest = () => scrolls.mock.calls.filter(([options]) => options?.offset === 0);

    it.each<[string, () => Promise<void>]>([
      [
        'a text',
        async () => {
          await type('Bin wieder da');
          await act(async () => fireEvent.press(button('Senden')));
        },
      ],
      [
        'a photo',
        async () => {
          picker.mockResolvedValue(pickedPhoto());
          await pickFromGallery();
          await untilRequests('POST', '/api/v1/chat', 1);
          await screen.findByTestId('chat-photo');
        },
      ],
    ])('happens when %s is sent', async (_case, sendSomething) => {
      serve();
      await showChat();
      expect(toNewest()).toHaveLength(0);
      await sendSomething();
      expect(toNewest().length).toBeGreaterThan(0);
      // The answer's changes are drawn inside act.
      await settle();
    });

    it('is offered by a button once the participant has scrolled up, which brings it back', async () => {
      serve();
      await showChat();
      const name = 'Zu den neuesten Nachrichten';
      expect(queryButton(name)).toBeNull();
      await scrollChatTo(600);
      await act(async () => fireEvent.press(button(name)));
      expect(toNewest()).toHaveLength(1);
      await scrollChatTo(0);
      await settle();
      expect(queryButton(name)).toBeNull();
    });

    it('does not happen when a push message reloads the history', async () => {
      serve();
      await showChat();
      await act(async () =>
        FCMService.instance.messageStream.add({ data: { type: 'chat_message' } }),
      );
      await untilRequests('GET', '/api/v1/chat', 2);
      // The reload's answer is drawn inside act.
      await settle();
      expect(toNewest()).toHaveLength(0);
    });
  });

  describe('sending a text', () => {
    it('shows it trimmed at once, empties the field and keeps one bubble after the answer', async () => {
      const answer = deferred<void>();
      serve({
        'POST /api/v1/chat': async (req, res) => {
          await answer.promise;
          const body = JSON.parse(req.body.toString()) as { content: string };
          sendJson(res, 201, { data: messageJson(42, anna, body.content, '2025-12-24T19:00:00Z') });
        },
      });
      await showChat();
      await type('  Ein neuer Gedanke ');
      await act(async () => fireEvent.press(button('Senden')));
      expect(screen.getByText('Ein neuer Gedanke')).toBeOnTheScreen();
      expect(field().props.value).toBe('');
      await untilRequests('POST', '/api/v1/chat', 1);
      expect(JSON.parse(defined(requestsTo('POST', '/api/v1/chat')[0]).body.toString())).toEqual({
        content: 'Ein neuer Gedanke',
        message_type: 'text',
        client_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      });
      await act(async () => answer.resolve());
      await waitFor(() => expect(screen.getAllByTestId('own-bubble')).toHaveLength(2));
      // The list draws the answered bubble on its own timer, inside act.
      await settle();
      expect(screen.getAllByText('Ein neuer Gedanke')).toHaveLength(1);
    });

    it.each<[string, string, string, number]>([
      ['an empty field gets the text back, the bubble goes', '', 'Geht das durch?', 1],
      [
        'a newly typed text is kept, the refused one stays as not sent',
        'Neuer Text',
        'Neuer Text',
        2,
      ],
    ])(
      'that the server refuses for good shows its words in a bar; %s',
      async (_label, typedMeanwhile, left, ownBubbles) => {
        const answer = deferred<void>();
        serve({
          'POST /api/v1/chat': async (_, res) => {
            await answer.promise;
            sendJson(res, 403, { message: 'Der Chat steht nur Teilnehmenden zur Verfügung.' });
          },
        });
        await showChat();
        await type('Geht das durch?');
        await act(async () => fireEvent.press(button('Senden')));
        expect(screen.getByText('Geht das durch?')).toBeOnTheScreen();
        // The list draws the new bubble on its own timer, inside act.
        await settle();
        await type(typedMeanwhile);
        await act(async () => answer.resolve());
        await seeBar(
          'Nachricht konnte nicht gesendet werden. Der Chat steht nur Teilnehmenden zur Verfügung.',
          'error',
        );
        await settle();
        expect(screen.getAllByTestId('own-bubble')).toHaveLength(ownBubbles);
        expect(screen.queryAllByTestId('not-sent')).toHaveLength(ownBubbles - 1);
        expect(field().props.value).toBe(left);
      },
    );

    it('does not show the message twice when a reload brought it before the send answered', async () => {
      const answer = deferred<void>();
      const stored = messageJson(42, anna, 'Zweimal?', '2025-12-24T19:00:00Z');
      serve({
        'POST /api/v1/chat': async (_, res) => {
          await answer.promise;
          sendJson(res, 201, { data: stored });
        },
      });
      await showChat();
      await type('Zweimal?');
      await act(async () => fireEvent.press(button('Senden')));
      // A push message reloads the history, which already holds the stored message.
      serve(
        {
          'POST /api/v1/chat': async (_, res) => {
            await answer.promise;
            sendJson(res, 201, { data: stored });
          },
        },
        [...history, stored],
      );
      act(() => FCMService.instance.messageStream.add({ data: { type: 'chat_message' } }));
      await untilRequests('GET', '/api/v1/chat', 2);
      await waitFor(() => expect(screen.getAllByText('Zweimal?')).toHaveLength(1));
      await untilRequests('POST', '/api/v1/chat', 1);
      // The answer arrives over the connection; what it changes is drawn inside act.
      answer.resolve();
      await settle();
      expect(screen.getAllByText('Zweimal?')).toHaveLength(1);
    });
  });

  it.each([
    ['rauhnacht_unlock', 1, 1],
    ['chat_message', 2, 2],
  ])('a push message of type %s reloads the history %s time(s)', async (type, loads, reads) => {
    serve();
    await showChat();
    act(() => FCMService.instance.messageStream.add({ data: { type } }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(requestsTo('GET', '/api/v1/chat')).toHaveLength(loads);
    expect(requestsTo('POST', '/api/v1/chat/read-all')).toHaveLength(reads);
  });

  it('stops listening to push messages once closed', async () => {
    serve();
    const view = await showChat();
    view.unmount();
    expect(FCMService.instance.messageStream.hasListeners).toBe(false);
  });

  describe('long press', () => {
    const photoAndVoice = [
      ...history,
      messageJson(20, anna, '/uploads/chat/foto.jpg', '2025-12-24T18:30:00Z', 'image'),
      messageJson(21, coach, '/uploads/chat/stimme.m4a', '2025-12-24T18:45:00Z', 'audio'),
    ];

    it.each<[string, string, string[], string[]]>([
      ['an own text', 'Gut, danke!', ['Kopieren', 'Löschen', 'Abbrechen'], ['Nachricht melden']],
      [
        "the coach's text",
        'Wie geht es dir?',
        ['Kopieren', 'Nachricht melden', 'Abbrechen'],
        ['Löschen'],
      ],
      ['an own photo', 'photo', ['Löschen', 'Abbrechen'], ['Kopieren', 'Nachricht melden']],
    ])('on %s (%s) offers %j', async (_label, target, offered, notOffered) => {
      serve({}, photoAndVoice);
      await showChat();
      if (target === 'photo') {
        await act(async () => fireEvent(screen.getByTestId('chat-photo'), 'longPress'));
      } else {
        await longPress(target);
      }
      for (const entry of offered) expect(button(entry)).toBeOnTheScreen();
      for (const entry of notOffered) expect(queryButton(entry)).toBeNull();
    });

    it.each<[string, () => ReturnType<typeof screen.getByRole>, string]>([
      [
        "the coach's text",
        () => screen.getByRole('button', { name: 'Wie geht es dir?' }),
        'Kopieren',
      ],
      ['an own photo', () => screen.getByTestId('chat-photo'), 'Löschen'],
      ["the coach's voice message", () => button('Abspielen'), 'Nachricht melden'],
    ])('on %s opens by the screen reader action "Aktionen"', async (_label, target, entry) => {
      serve({}, photoAndVoice);
      await showChat();
      const voicePlayer = players.findLast(
        (player) => typeof player.source === 'object' && player.source?.uri?.endsWith('stimme.m4a'),
      );
      await act(async () => defined(voicePlayer).emitLoaded(5));
      const element = target();
      expect(element.props.accessibilityActions).toContainEqual({
        name: 'actions',
        label: 'Aktionen',
      });
      expect(queryButton(entry)).toBeNull();
      await act(async () =>
        fireEvent(element, 'accessibilityAction', { nativeEvent: { actionName: 'actions' } }),
      );
      expect(button(entry)).toBeOnTheScreen();
    });

    it('copies a text and says so', async () => {
      const Clipboard = jest.requireMock<{ setStringAsync: jest.Mock }>('expo-clipboard');
      serve();
      await showChat();
      await longPress('Wie geht es dir?');
      await act(async () => fireEvent.press(button('Kopieren')));
      expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Wie geht es dir?');
      await seeBar('Text kopiert', 'confirmation');
    });
  });

  describe('deleting', () => {
    async function confirmDeletionOf(text: string) {
      await longPress(text);
      await act(async () => fireEvent.press(button('Löschen')));
      await seeText('Nachricht löschen?');
      const buttons = screen.getAllByRole('button', { name: 'Löschen' });
      await act(async () => fireEvent.press(defined(buttons.at(-1), 'dialog button')));
      await settle();
    }

    it.each<[number, string, MessageBarKind, boolean]>([
      [200, 'Nachricht gelöscht', 'confirmation', false],
      [404, 'Nachricht konnte nicht gelöscht werden', 'error', true],
    ])('answered %s shows "%s"', async (status, bar, kind, kept) => {
      serve({ 'DELETE /api/v1/chat': (_, res) => sendJson(res, status, {}) });
      await showChat();
      await confirmDeletionOf('Gut, danke!');
      await seeBar(bar, kind);
      await settle();
      expect(requestsTo('DELETE', '/api/v1/chat/12')).toHaveLength(1);
      expect(screen.queryByText('Gut, danke!') !== null).toBe(kept);
    });

    it('does nothing for a message the server has not stored yet', async () => {
      const answer = deferred<void>();
      serve({
        'POST /api/v1/chat': async (_, res) => {
          await answer.promise;
          sendJson(res, 400, {});
        },
      });
      await showChat();
      await type('Noch unterwegs');
      // The first attempt is on its way until the server refuses it for good.
      await act(async () => fireEvent.press(button('Senden')));
      await confirmDeletionOf('Noch unterwegs');
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(local.server.requests.some((r) => r.method === 'DELETE')).toBe(false);
      expect(screen.getByText('Noch unterwegs')).toBeOnTheScreen();
      expect(bars).not.toHaveBeenCalled();
      // The refusal arrives; the bubble it removes goes inside act.
      await act(async () => {
        answer.resolve();
        await new Promise((resolve) => setTimeout(resolve, 400));
      });
      await seeBar('Nachricht konnte nicht gesendet werden. Ungültige Anfrage', 'error');
      await settle();
      expect(screen.queryByText('Noch unterwegs')).toBeNull();
      expect(field().props.value).toBe('Noch unterwegs');
    });

    it('keeps the message when the question is answered no', async () => {
      serve();
      await showChat();
      await longPress('Gut, danke!');
      await act(async () => fireEvent.press(button('Löschen')));
      await seeText('Nachricht löschen?');
      await act(async () => fireEvent.press(button('Abbrechen')));
      await settle();
      expect(local.server.requests.some((r) => r.method === 'DELETE')).toBe(false);
      expect(screen.getByText('Gut, danke!')).toBeOnTheScreen();
    });
  });

  describe('photos', () => {
    it('uploads the picked photo, posts it and shows it from the server', async () => {
      picker.mockResolvedValue(pickedPhoto());
      serve();
      await showChat();
      await pickFromGallery();
      expect(picker).toHaveBeenCalledWith('gallery');
      await seeBar('Bild wird gesendet...', 'progress');
      const photo = await screen.findByTestId('chat-photo');
      await untilRequests('POST', '/api/v1/chat', 1);
      // The picked file's bytes, under its own name and type.
      expect(uploadedFile()).toEqual({
        fileName: `${picks}.png`,
        contentType: 'image/png',
        body: Buffer.from(pngBytes).toString('latin1'),
      });
      const typePart = formParts(defined(requestsTo('POST', '/api/v1/upload')[0]))['type'];
      expect(typePart?.body).toBe('image');
      expect(JSON.parse(defined(requestsTo('POST', '/api/v1/chat')[0]).body.toString())).toEqual({
        content: '/uploads/chat/neu.png',
        message_type: 'image',
        client_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      });
      const image = within(photo).UNSAFE_getByProps({ contentFit: 'cover' });
      expect(image.props.source).toEqual({ uri: `${local.server.origin}/uploads/chat/neu.png` });
    });

    it('shows how far the photo has gone up on its bubble until the upload is answered', async () => {
      picker.mockResolvedValue(pickedPhoto(new Uint8Array(300 * 1024).fill(7)));
      let answer: (() => void) | undefined;
      serve({
        'POST /api/v1/upload': (_, res) => {
          answer = () =>
            sendJson(res, 200, { success: true, data: { url: '/uploads/chat/neu.png' } });
        },
      });
      await showChat();
      await pickFromGallery();
      // The server has all of it and holds its answer: the bubble says the whole is up.
      await actUntil(() => answer !== undefined && screen.queryByRole('progressbar') !== null);
      const bar = screen.getByRole('progressbar');
      expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now: 100 });
      expect(bar.props.accessibilityLabel).toBe('Wird hochgeladen: 100 %');
      await act(async () => defined(answer)());
      await untilRequests('POST', '/api/v1/chat', 1);
      await actUntil(() => screen.queryByRole('progressbar') === null);
      expect(screen.queryByRole('progressbar')).toBeNull();
    });

    it('sends the photo taken before Android ended the app when the chat opens', async () => {
      pendingPhoto.mockResolvedValueOnce(pickedPhoto());
      serve();
      await showChat();
      await seeBar('Bild wird gesendet...', 'progress');
      await untilRequests('POST', '/api/v1/chat', 1);
      expect(uploadedFile().body).toBe(Buffer.from(pngBytes).toString('latin1'));
      expect(picker).not.toHaveBeenCalled();
      expect(await screen.findByTestId('chat-photo')).toBeOnTheScreen();
    });

    it.each<[string, () => void, string | null]>([
      ['a cancelled picker', () => picker.mockResolvedValue(null), null],
      [
        'a failing picker',
        () => picker.mockRejectedValue(new Error('kaputt')),
        'Fehler beim Auswählen des Bildes',
      ],
    ])('%s sends nothing', async (_label, arrange, bar) => {
      arrange();
      serve();
      await showChat();
      await pickFromGallery();
      if (bar) await seeBar(bar, 'error');
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(local.server.requests.some((r) => r.url.startsWith('/api/v1/upload'))).toBe(false);
    });

    it('says so when the upload fails', async () => {
      picker.mockResolvedValue(pickedPhoto(new Uint8Array([1])));
      serve({ 'POST /api/v1/upload': (_, res) => sendJson(res, 200, { success: true }) });
      await showChat();
      await pickFromGallery();
      await seeBar('Bild konnte nicht gesendet werden', 'error');
      expect(requestsTo('POST', '/api/v1/chat')).toHaveLength(0);
    });

    it('opens the gallery of all photos at the tapped one', async () => {
      serve({}, [
        ...history,
        messageJson(20, anna, '/uploads/chat/a.jpg', '2025-12-24T18:30:00Z', 'image'),
        messageJson(21, coach, 'https://cdn.example.org/b.jpg', '2025-12-24T18:50:00Z', 'image'),
      ]);
      await showChat();
      const photos = screen.getAllByTestId('chat-photo');
      // Newest first in the list: the coach's photo, then the own one.
      await act(async () => fireEvent.press(defined(photos[1], 'second photo')));
      expect(await screen.findByText('1 / 2')).toBeOnTheScreen();
      await act(async () => fireEvent.press(button('Nächstes Foto')));
      expect(screen.getByText('2 / 2')).toBeOnTheScreen();
      await act(async () => fireEvent.press(button('Galerie schließen')));
      expect(screen.queryByTestId('chat-photo-gallery')).toBeNull();
    });
  });

  it('appends a chosen emoji at the end of the text, wherever the cursor stands', async () => {
    serve();
    await showChat();
    // Marking read and the list's first batches finish inside act.
    await untilRequests('POST', '/api/v1/chat/read-all', 1);
    await settle();
    await type('Gute Nacht');
    fireEvent(field(), 'selectionChange', { nativeEvent: { selection: { start: 0, end: 0 } } });
    await act(async () => fireEvent.press(button('Anhang')));
    await act(async () => fireEvent.press(button('Emoji')));
    await settle();
    const panel = await screen.findByTestId('chat-emoji-panel');
    await act(async () =>
      fireEvent.press(within(panel).getByRole('tab', { name: 'Smileys & Emotionen' })),
    );
    await act(async () => fireEvent.press(defined(within(panel).getAllByText('😀')[0])));
    await settle();
    expect(field().props.value).toBe('Gute Nacht😀');
    expect(button('Senden')).toBeOnTheScreen();
  });

  it('reports a coach message and thanks the participant', async () => {
    serve({
      'POST /api/v1/chat/messages/11/report': (_, res) => sendJson(res, 201, { success: true }),
    });
    const shownAt = new Map<string, number>();
    bars.mockImplementation((text: string) => shownAt.set(text, Date.now()));
    await showChat();
    await longPress('Wie geht es dir?');
    await act(async () => fireEvent.press(button('Nachricht melden')));
    // The dialog fades in and its field shows its hint a moment later, inside act.
    await settle();
    await act(async () =>
      fireEvent.press(screen.getByRole('radio', { name: 'Spam oder Werbung' })),
    );
    await act(async () => fireEvent.press(button('Melden')));
    await seeBar('Meldung wurde erfolgreich übermittelt', 'success');
    expect(
      JSON.parse(defined(requestsTo('POST', '/api/v1/chat/messages/11/report')[0]).body.toString()),
    ).toEqual({
      reason: 'spam',
    });
    // The thanks follow once the dialog's own confirmation has had its time (measured from the
    // bars themselves, so that a slow machine does not move the check).
    const thanks = 'Nachricht wurde gemeldet. Vielen Dank für deine Rückmeldung.';
    await waitFor(() => expect(bars).toHaveBeenLastCalledWith(thanks, 'success'), {
      timeout: 8000,
    });
    const confirmedAt = defined(shownAt.get('Meldung wurde erfolgreich übermittelt'));
    expect(defined(shownAt.get(thanks)) - confirmedAt).toBeGreaterThanOrEqual(3990);
  });

  it('still thanks the participant who left the chat before the thanks were due', async () => {
    serve({
      'POST /api/v1/chat/messages/11/report': (_, res) => sendJson(res, 201, { success: true }),
    });
    const view = await showChat();
    await longPress('Wie geht es dir?');
    await act(async () => fireEvent.press(button('Nachricht melden')));
    // The dialog fades in and its field shows its hint a moment later, inside act.
    await settle();
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Belästigung' })));
    await act(async () => fireEvent.press(button('Melden')));
    await seeBar('Meldung wurde erfolgreich übermittelt', 'success');
    // The dialog's field finishes its own timers before the participant leaves.
    await settle();
    view.unmount();
    await act(() => new Promise((resolve) => setTimeout(resolve, 4200)));
    expect(bars).toHaveBeenLastCalledWith(
      'Nachricht wurde gemeldet. Vielen Dank für deine Rückmeldung.',
      'success',
    );
  });

  describe('offline, and the outbox', () => {
    const clockLabel = 'Wird gesendet, sobald du wieder online bist';
    const clocks = () => screen.queryAllByLabelText(clockLabel);

    /** The connection changes; what it starts (loads, sends, the list's fades) runs inside act. */
    async function connection(online: boolean) {
      await act(async () => {
        setConnected(online);
        await new Promise((resolve) => setTimeout(resolve, 500));
      });
    }

    /** The cache as a restart restores it: the user and the history seen last time. */
    function cacheFromLastTime(messages = history) {
      queryClient.setQueryData(queryKeys.currentUser, User.fromJson(anna));
      queryClient.setQueryData(
        queryKeys.chatMessages,
        messages.map((json) => ChatMessage.fromJson(json)),
      );
    }

    const newCoachMessage = messageJson(14, coach, 'Bist du noch da?', '2025-12-24T18:05:00Z');

    it('opened offline shows the cached history at once, and refreshes once online', async () => {
      cacheFromLastTime();
      setConnected(false);
      serve({}, [...history, newCoachMessage]);
      await showChat();
      expect(screen.getByText('Gut, danke!')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Wird geladen')).toBeNull();
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(requestsTo('GET', '/api/v1/chat')).toHaveLength(0);

      await connection(true);
      await untilRequests('GET', '/api/v1/chat', 1);
      await settle();
      expect(screen.getByText('Bist du noch da?')).toBeOnTheScreen();
      expect(screen.getByText('Bist du noch da?')).toBeOnTheScreen();
      await untilRequests('POST', '/api/v1/chat/read-all', 1);
    });

    it('opened offline without a cache says it cannot load, then shows the history once online', async () => {
      setConnected(false);
      serve();
      await showChat();
      expect(
        screen.getByText(
          'Ohne Verbindung können die Nachrichten nicht geladen werden. Sie erscheinen, sobald du wieder online bist.',
        ),
      ).toBeOnTheScreen();
      expect(screen.queryByText('Teile deine Gedanken zur Rauhnacht')).toBeNull();
      await connection(true);
      await untilRequests('GET', '/api/v1/chat', 1);
      // The chat view draws its messages once it knows its size.
      await layOutChat();
      await settle();
      expect(screen.getByText('Gut, danke!')).toBeOnTheScreen();
    });

    it.each<[string, number, unknown, string]>([
      [
        'a refusal for good says so in the server’s words',
        403,
        { success: false, message: 'Der Chat steht nur Teilnehmenden zur Verfügung.' },
        'Der Chat steht nur Teilnehmenden zur Verfügung.',
      ],
      [
        'a server failure says it will try again',
        503,
        { success: false, message: 'Wartungsarbeiten' },
        'Die Nachrichten konnten gerade nicht geladen werden. Es wird gleich noch einmal versucht.',
      ],
    ])('opened online without a cache, %s', async (_case, status, body, said) => {
      serve({ 'GET /api/v1/chat': (_, res) => sendJson(res, status, body) });
      await showChat();
      await untilRequests('GET', '/api/v1/chat', 1);
      expect(await screen.findByText(said)).toBeOnTheScreen();
      expect(screen.queryByText('Teile deine Gedanken zur Rauhnacht')).toBeNull();
    });

    it('keeps a text sent offline as an own bubble with a clock and sends it once online', async () => {
      cacheFromLastTime();
      serve();
      await showChat();
      await connection(false);
      await type('Bin im Funkloch');
      await act(async () => fireEvent.press(button('Senden')));
      await settle();
      expect(field().props.value).toBe('');
      expect(clocks()).toHaveLength(1);
      expect(screen.getAllByTestId('own-bubble')).toHaveLength(2);
      expect(requestsTo('POST', '/api/v1/chat')).toHaveLength(0);
      // It stays when the chat is left and opened again.
      screen.unmount();
      await showChat();
      await settle();
      expect(screen.getByText('Bin im Funkloch', { includeHiddenElements: true })).toBeTruthy();
      expect(clocks()).toHaveLength(1);

      await connection(true);
      await untilRequests('POST', '/api/v1/chat', 1);
      await settle();
      await settle();
      // The server's message in place of the waiting one (the list may still be fading it in).
      expect(screen.getAllByText('Bin im Funkloch', { includeHiddenElements: true })).toHaveLength(
        1,
      );
      expect(clocks()).toHaveLength(0);
    });

    it.each<[string, () => Promise<void>, string]>([
      [
        'a photo',
        async () => {
          picker.mockResolvedValue(pickedPhoto(new Uint8Array([137, 80])));
          await pickFromGallery();
        },
        'chat-photo',
      ],
    ])('shows %s sent offline as an own message with a clock', async (_c, send, testId) => {
      cacheFromLastTime();
      serve();
      await showChat();
      await connection(false);
      await send();
      await settle();
      expect(screen.getByTestId(testId)).toBeOnTheScreen();
      expect(bars).not.toHaveBeenCalledWith('Bild konnte nicht gesendet werden', 'error');
      await connection(true);
      await untilRequests('POST', '/api/v1/chat', 1);
      // Sent once online from the kept file: the bytes the picker gave.
      expect(uploadedFile().body).toBe('\x89P');
      await settle();
      expect(clocks()).toHaveLength(0);
    });

    const busy =
      'Du hast sehr viele Nachrichten in kurzer Zeit gesendet. Bitte warte einen Moment.';
    it.each<[string, number, unknown, string]>([
      [
        'does not answer',
        503,
        {},
        'Der Server antwortet gerade nicht. Wird gleich erneut gesendet',
      ],
      ['asks to wait', 429, { message: busy }, `Wird gleich erneut gesendet. ${busy}`],
    ])(
      'shows every waiting message in order with what it waits for, while the server %s',
      async (_c, status, body, retrying) => {
        cacheFromLastTime();
        serve({ 'POST /api/v1/chat': (_, res) => sendJson(res, status, body) });
        picker.mockResolvedValue(pickedPhoto());
        await showChat();
        await type('Erste');
        await act(async () => fireEvent.press(button('Senden')));
        await pickFromGallery();
        await type('Dritte');
        await act(async () => fireEvent.press(button('Senden')));
        const labels = () =>
          screen
            .queryAllByTestId('pending-clock')
            .map((clock) => String(clock.props.accessibilityLabel))
            .reverse();
        const queued = 'Wartet, bis die Nachricht davor gesendet ist';
        await actUntil(() => labels()[0] === retrying);
        await settle();
        // Oldest first: the one the server did not take, then the two behind it, the photo too.
        expect(labels()).toEqual([retrying, queued, queued]);
        expect(screen.getByTestId('chat-photo')).toBeOnTheScreen();
        expect(screen.queryAllByLabelText(clockLabel)).toHaveLength(0);

        await connection(false);
        expect(labels()).toEqual([clockLabel, clockLabel, clockLabel]);

        serve();
        await connection(true);
        await actUntil(() => requestsTo('POST', '/api/v1/chat').length >= 4);
        await settle();
        const contents = requestsTo('POST', '/api/v1/chat').map(
          (r) => (JSON.parse(r.body.toString()) as { content: string }).content,
        );
        expect(contents.slice(-3)).toEqual(['Erste', '/uploads/chat/neu.png', 'Dritte']);
        await actUntil(() => labels().length === 0);
        expect(labels()).toEqual([]);
      },
    );

    it.each<[string, 'Erneut senden' | 'Löschen']>([
      ['sent again', 'Erneut senden'],
      ['deleted', 'Löschen'],
    ])(
      'keeps a photo the server refuses for good, not sent, with its words, until it is %s',
      async (_c, choice) => {
        const refusal = 'Der Chat steht nur Teilnehmenden zur Verfügung.';
        cacheFromLastTime();
        serve({ 'POST /api/v1/chat': (_, res) => sendJson(res, 403, { message: refusal }) });
        picker.mockResolvedValue(pickedPhoto());
        await showChat();
        await pickFromGallery();
        await seeBar(`Bild konnte nicht gesendet werden. ${refusal}`, 'error');
        await settle();
        expect(screen.getByText(`Nicht gesendet. ${refusal}`)).toBeOnTheScreen();
        expect(screen.getByTestId('chat-photo')).toBeOnTheScreen();
        await act(async () => new Promise((resolve) => setTimeout(resolve, 1200)));
        expect(requestsTo('POST', '/api/v1/chat')).toHaveLength(1);

        serve();
        await act(async () => fireEvent.press(button(choice)));
        if (choice === 'Löschen') {
          await seeText('Nachricht löschen?');
          const buttons = screen.getAllByRole('button', { name: 'Löschen' });
          await act(async () => fireEvent.press(defined(buttons.at(-1), 'dialog button')));
          await seeBar('Nachricht gelöscht', 'confirmation');
          await settle();
          expect(screen.queryByTestId('chat-photo')).toBeNull();
          expect(requestsTo('POST', '/api/v1/chat')).toHaveLength(1);
        } else {
          await untilRequests('POST', '/api/v1/chat', 2);
          await settle();
          expect(screen.getAllByTestId('chat-photo')).toHaveLength(1);
        }
        expect(screen.queryByTestId('not-sent')).toBeNull();
      },
    );

    it('deletes a waiting message by long press: it is never sent', async () => {
      cacheFromLastTime();
      serve();
      await showChat();
      await connection(false);
      await type('Doch nicht');
      await act(async () => fireEvent.press(button('Senden')));
      await settle();
      await longPress('Doch nicht');
      await act(async () => fireEvent.press(button('Löschen')));
      await seeText('Nachricht löschen?');
      const buttons = screen.getAllByRole('button', { name: 'Löschen' });
      await act(async () => fireEvent.press(defined(buttons.at(-1), 'dialog button')));
      await seeBar('Nachricht gelöscht', 'confirmation');
      await settle();
      expect(screen.queryByText('Doch nicht')).toBeNull();
      await connection(true);
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(requestsTo('POST', '/api/v1/chat')).toHaveLength(0);
    });

    it('marks all read and clears the unread count of home', async () => {
      queryClient.setQueryData(queryKeys.unreadCount, 3);
      serve();
      await showChat();
      await untilRequests('POST', '/api/v1/chat/read-all', 1);
      await settle();
      expect(queryClient.getQueryData(queryKeys.unreadCount)).toBe(0);
    });
  });
});
