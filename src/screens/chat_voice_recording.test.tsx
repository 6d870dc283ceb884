/*
 * Runs the voice recording hook with the input bar, the message bars and ChatService against a
 * local HTTP server, while the recorder and the cache directory are fakes. A test taps the
 * buttons, moves the fake clock to give the recording its length, then waits for the upload and
 * the post that follows it. Two kinds of time are kept apart: the counter and file names follow
 * the fake clock, the HTTP exchange needs real time. The recorder list, the cache, the service
 * instance and the clock are shared between tests, so they are set up again before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import React, { useMemo, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ChatMessage } from '../models/chat_message';
import {
  recorders,
  recordingPermission,
  __reset,
  type FakeAudioRecorder,
} from '../platform/media/__fakes__/expo_audio';
import { cacheFiles, clearCache, Paths } from '../platform/files/__fakes__/expo_file_system';
import { ChatService } from '../services/chat_service';
import { setConnected } from '../test_support/connection';
import { defined } from '../test_support/defined';
import {
  formParts,
  sendJson,
  setUpLocalApiServer,
  type RecordedRequest,
} from '../test_support/local_server';
import { ChatInputBar, ChatTextController } from '../widgets/chat/chat_input_bar';
import { MessageBarHost, MessageBars } from '../widgets/message_bars';
import { useVoiceRecording } from './chat_voice_recording';

const local = setUpLocalApiServer();
/**
 * The fake clock starts here, and a recording's file name carries the time it began. A test can
 * therefore state the exact name as long as it lets no fake time pass before the tap on the
 * microphone.
 */
const startedAt = Date.parse('2025-12-28T19:30:00Z');
/**
 * The provider holds back its children until it knows its measurements, and no native side reports
 * them in a test.
 */
const safeArea = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The chat's recording part: the real input bar, the sent voice messages, the message bars. */
function VoiceChat(): React.JSX.Element {
  // One controller for the whole life of the component; the counter renders it again every second.
  const controller = useMemo(() => new ChatTextController(), []);
  const [sent, setSent] = useState<ChatMessage[]>([]);
  const voice = useVoiceRecording({
    sendAudioMessage: (file) => ChatService.instance.sendAudioMessage(file),
    // The update works on the current list because an upload can end many renders after the
    // recording was stopped; a list captured earlier could drop messages added since.
    onMessageSent: (message) => setSent((list) => [message, ...list]),
  });
  return (
    <SafeAreaProvider initialMetrics={safeArea}>
      {sent.map((message) => (
        <Text key={message.id}>{`Sprachnachricht ${message.content}`}</Text>
      ))}
      <ChatInputBar
        controller={controller}
        isRecording={voice.isRecording}
        recordingDuration={voice.recordingDuration}
        onStartRecording={() => void voice.startRecording()}
        onStopRecording={() => void voice.stopRecording()}
        onAttachment={() => {}}
        onSend={() => {}}
      />
      <MessageBarHost />
    </SafeAreaProvider>
  );
}

function messageJson(id: number, content: string) {
  return {
    id,
    user_id: 3,
    user: { id: 3, email: 'mia@example.org', name: 'Mia Sommer', avatar: null },
    message_type: 'audio',
    content,
    created_at: '2025-12-28T19:30:05Z',
  };
}

/** "/upload" answered by `upload` (held until it resolves), "/chat" with the stored message. */
function serve(
  upload: (res: ServerResponse, request: RecordedRequest) => void | Promise<void>,
): void {
  // Each stored message gets its own id, which the chat uses as the key of its row.
  let nextId = 500;
  local.server.handle(async (request, res) => {
    if (request.url === '/api/v1/upload') return upload(res, request);
    if (request.url === '/api/v1/chat' && request.method === 'POST') {
      const body = JSON.parse(request.body.toString()) as { content: string };
      // The posted content is echoed, so the bubble shows exactly what the app sent.
      return sendJson(res, 201, { success: true, data: messageJson(nextId++, body.content) });
    }
    // Any other request is answered too, so that it fails at once and does not hang.
    sendJson(res, 404, {});
  });
}

/**
 * The address is built from the uploaded file's name, so the name chosen by the app can be
 * followed from the upload through the post to the bubble.
 */
const uploadUrl = (res: ServerResponse, request: RecordedRequest) =>
  sendJson(res, 200, {
    success: true,
    data: { url: `/uploads/${defined(formParts(request)['file'], 'file part').fileName}` },
  });

/**
 * These look-ups give null when the button is missing, so they serve for checks of presence and of
 * absence.
 */
const micButton = () => screen.queryByRole('button', { name: 'Sprachnachricht aufnehmen' });
const stopButton = () => screen.queryByRole('button', { name: 'Aufnahme beenden' });
const attachmentButton = () => screen.queryByRole('button', { name: 'Anhang' });
const uploads = () => local.server.requests.filter((r) => r.url === '/api/v1/upload');
const posts = () => local.server.requests.filter((r) => r.url === '/api/v1/chat');

let recorder: FakeAudioRecorder;
let bars: jest.SpyInstance;
let log: jest.SpyInstance;

/**
 * The recorder comes into being with the render, so a test can make it fail only after this call.
 * The empty act lets promise work begun by the first render finish.
 */
async function renderChat() {
  const view = render(<VoiceChat />);
  recorder = defined(recorders[0], 'recorder');
  await act(async () => {});
  return view;
}

/**
 * The handlers start async work without returning its promise to the bar, so the empty act gives
 * that work a chance to proceed before the test looks at the screen.
 */
async function tap(button: ReturnType<typeof micButton>): Promise<void> {
  if (!button) throw new Error('button not shown');
  fireEvent.press(button);
  await act(async () => {});
}

async function seconds(count: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(count * 1000);
  });
}

/** Lets the real HTTP exchange run while the fake clock stands still. */
async function settleNetwork(until: () => boolean): Promise<void> {
  // Checks the condition before each pause of 5 ms and gives up after 200 rounds, about a second
  // in all.
  for (let i = 0; i < 200 && !until(); i++) {
    await act(async () => {
      await new Promise<void>((resolve) =>
        jest.requireActual<typeof import('timers')>('timers').setTimeout(resolve, 5),
      );
    });
  }
  if (!until()) throw new Error('the network exchange did not finish');
}

beforeEach(() => {
  // These three stay real because Node's networking relies on them; with them faked, the exchange
  // with the local server would stall.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'], now: startedAt });
  // Has to run before the render: renderChat takes the first entry of the list as this test's
  // recorder.
  __reset();
  clearCache();
  ChatService.resetForTests();
  // Only observed, not replaced: the bar still appears, so tests can check its text on the screen
  // and its kind in the call.
  bars = jest.spyOn(MessageBars, 'show');
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // The default is an upload that succeeds at once. Tests with a held or failing upload call serve
  // again before they render.
  serve(uploadUrl);
});

afterEach(() => {
  bars.mockRestore();
  log.mockRestore();
  // Done while the fake clock is still installed, since it is the fake timers that have to go.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('starting a recording', () => {
  it('shows the counter and the stop button, hides the attachment and microphone', async () => {
    await renderChat();
    await tap(micButton());
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(stopButton()).toBeTruthy();
    expect(attachmentButton()).toBeNull();
    expect(micButton()).toBeNull();
    expect(recorder.calls).toEqual(['prepare', 'record']);
  });

  it.each([
    [
      'the microphone is refused',
      'Mikrofon-Berechtigung benötigt',
      () => (recordingPermission.granted = false),
    ],
    [
      'the recorder fails to start',
      'Fehler beim Starten der Aufnahme',
      () => (recorder.failNext = 'prepare'),
    ],
  ])('leaves the bar unchanged when %s', async (_case, text, arrange) => {
    await renderChat();
    // Runs after the render because one of the cases sets a flag on the recorder, which does not
    // exist earlier.
    arrange();
    await tap(micButton());
    expect(screen.getByText(text)).toBeTruthy();
    expect(bars).toHaveBeenCalledWith(text, 'error');
    expect(micButton()).toBeTruthy();
    expect(attachmentButton()).toBeTruthy();
    expect(stopButton()).toBeNull();
    expect(recorder.calls).not.toContain('record');
    // A counter started by mistake would read 00:03 by now.
    await seconds(3);
    expect(screen.queryByText('00:03')).toBeNull();
  });

  // 59 s is the last value before the minutes change; 125 s is 2 min 5 s, with both parts padded
  // to two digits.
  it.each([
    [1, '00:01'],
    [59, '00:59'],
    [125, '02:05'],
  ])('counts %i s as %s just before the stop', async (elapsed, counter) => {
    await renderChat();
    await tap(micButton());
    await seconds(elapsed);
    expect(screen.getByText(counter)).toBeTruthy();
  });
});

describe('stopping a recording', () => {
  it('discards a recording stopped before the first second: file deleted, nothing sent', async () => {
    await renderChat();
    await tap(micButton());
    await act(async () => {
      jest.advanceTimersByTime(900);
    });
    await tap(stopButton());
    expect(screen.getByText('Aufnahme zu kurz')).toBeTruthy();
    expect(bars).toHaveBeenCalledWith('Aufnahme zu kurz', 'warning');
    expect(recorder.calls).toEqual(['prepare', 'record', 'stop']);
    // The cache was emptied before the test, so a file found here could only be a leftover of this
    // recording.
    expect(cacheFiles()).toEqual([]);
    expect(micButton()).toBeTruthy();
    await settleNetwork(() => true);
    expect(local.server.requests).toEqual([]);
  });

  it('sends a recording of 1 to 2 s under its own name from the temporary directory, then deletes it', async () => {
    let release: () => void = () => {};
    // The executor runs at once, so release already points to resolve when the test calls it.
    // Until then the upload stays unanswered.
    const held = new Promise<void>((resolve) => (release = resolve));
    serve(async (res, request) => {
      await held;
      uploadUrl(res, request);
    });
    await renderChat();
    await tap(micButton());
    // The counter shows whole seconds only, so 1.5 s reads 00:01, and that is enough for the
    // recording to be sent.
    await seconds(1.5);
    expect(screen.getByText('00:01')).toBeTruthy();
    await tap(stopButton());

    // Back to idle at once; the upload goes on.
    expect(micButton()).toBeTruthy();
    expect(bars).toHaveBeenCalledWith('Sprachnachricht wird gesendet...', 'progress');
    // Named after the start, not the stop: the clock is 1 500 ms further by now.
    const path = `${Paths.cache.uri}/audio_${startedAt}.m4a`;
    await settleNetwork(() => uploads().length === 1);
    // The server has the request but has not answered, and the file must stay until the upload is
    // over.
    expect(cacheFiles()).toEqual([path]);
    const parts = formParts(defined(uploads()[0], 'upload'));
    expect(parts['file']).toEqual({
      fileName: `audio_${startedAt}.m4a`,
      contentType: 'audio/mp4',
      body: 'fake aac',
    });
    expect(defined(parts['type'], 'type part').body).toBe('audio');

    release();
    // The bubble comes last, after the upload and the post, so waiting for it covers both
    // requests.
    await settleNetwork(
      () => screen.queryByText(`Sprachnachricht /uploads/audio_${startedAt}.m4a`) !== null,
    );
    expect(JSON.parse(defined(posts()[0], 'post').body.toString())).toEqual({
      content: `/uploads/audio_${startedAt}.m4a`,
      message_type: 'audio',
    });
    // Checked without another wait: once the bubble is visible, the file has to be gone.
    expect(cacheFiles()).toEqual([]);
    expect(bars).not.toHaveBeenCalledWith('Sprachnachricht konnte nicht gesendet werden', 'error');
  });

  it.each([
    ['online, says that it is on its way', true],
    ['offline, leaves it to wait in the chat, as a photo does', false],
  ])('a recording sent %s', async (_case, online) => {
    setConnected(online);
    try {
      await renderChat();
      await tap(micButton());
      await seconds(2);
      await tap(stopButton());
      // setConnected changes what the app is told about its connection, not the local server, so
      // the post arrives in both cases and only the progress bar differs.
      await settleNetwork(() => posts().length === 1);
      expect(bars.mock.calls.some(([text]) => text === 'Sprachnachricht wird gesendet...')).toBe(
        online,
      );
    } finally {
      // beforeEach does not restore the connection state, so a failing case would otherwise leave
      // later tests offline.
      setConnected(true);
    }
  });

  it('adds no bubble after a failed upload and still deletes the file', async () => {
    serve((res) => sendJson(res, 500, { success: false }));
    await renderChat();
    await tap(micButton());
    await seconds(2);
    await tap(stopButton());
    await settleNetwork(
      () => screen.queryByText('Sprachnachricht konnte nicht gesendet werden') !== null,
    );
    expect(bars).toHaveBeenCalledWith('Sprachnachricht konnte nicht gesendet werden', 'error');
    // The slash tells a bubble from the bars, whose texts also begin with "Sprachnachricht".
    expect(screen.queryByText(/^Sprachnachricht \//)).toBeNull();
    // The post needs the address returned by the upload, so without one it must not be attempted.
    expect(posts()).toEqual([]);
    expect(cacheFiles()).toEqual([]);
  });

  it('sends nothing and shows nothing when the recorder gives no file after a second', async () => {
    await renderChat();
    await tap(micButton());
    await seconds(2);
    // Two seconds rule out the message for short recordings, so what is tested is a stop that
    // fails by itself.
    recorder.failNext = 'stop';
    await tap(stopButton());
    expect(micButton()).toBeTruthy();
    await settleNetwork(() => true);
    expect(local.server.requests).toEqual([]);
    // Not even the progress bar may appear, as there is no file to send.
    expect(bars).not.toHaveBeenCalled();
  });

  it('keeps the counter of a new recording started while the last one is still uploading', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    serve(async (res, request) => {
      await held;
      uploadUrl(res, request);
    });
    await renderChat();
    await tap(micButton());
    await seconds(2);
    await tap(stopButton());
    await settleNetwork(() => uploads().length === 1);

    // The first upload is still held, so the new recording overlaps with it.
    await tap(micButton());
    await seconds(3);
    release();
    await settleNetwork(() => screen.queryByText(/^Sprachnachricht \/uploads\/audio_/) !== null);
    // The end of the first upload must leave the running count alone.
    expect(screen.getByText('00:03')).toBeTruthy();
    // One more second proves that the timer still ticks and that 00:03 was not just a display left
    // standing.
    await seconds(1);
    expect(screen.getByText('00:04')).toBeTruthy();
  });
});

describe('closing the chat while recording', () => {
  it('cancels the counter, releases the recorder and sends nothing', async () => {
    const view = await renderChat();
    await tap(micButton());
    await seconds(4);
    view.unmount();
    // The clock is not moved after the unmount, so the timer must be cancelled by the unmount
    // itself and not at its next tick.
    expect(jest.getTimerCount()).toBe(0);
    expect(recorder.released).toBe(true);
    // The recorder is released without a stop, so no finished recording is handed on for sending.
    expect(recorder.calls).toEqual(['prepare', 'record', 'release']);
    await settleNetwork(() => true);
    expect(local.server.requests).toEqual([]);
  });
});
