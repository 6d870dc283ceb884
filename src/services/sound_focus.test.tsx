import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PaperTheme } from '../config/paper_theme';
import {
  players,
  __reset as resetAudio,
  type FakeAudioPlayer,
} from '../platform/media/__fakes__/expo_audio';
import { videoPlayers, __reset as resetVideo } from '../platform/media/__fakes__/expo_video';
import { defined } from '../test_support/defined';
import { AudioMessageWidget } from '../widgets/chat/audio_message_widget';
import { ContentVideoPlayer } from '../widgets/content/content_video_player';
import { audioHandler, initAudioService, resetAudioServiceForTests } from './audio_handler';

const contentUrl = 'http://127.0.0.1:8787/media/rauhnacht.mp3';
const videoUrl = 'http://127.0.0.1:8787/media/winternacht.mp4';
const voiceUrls = [
  'http://127.0.0.1:8787/media/sprachnachricht.m4a',
  'http://127.0.0.1:8787/uploads/audio_1766950200000.m4a',
];

/** An item's video and, as in the chat, two voice messages, beside the content audio. */
function Sounds() {
  return (
    <PaperProvider theme={PaperTheme.lightTheme}>
      <ContentVideoPlayer videoUrl={videoUrl} />
      {voiceUrls.map((url, i) => (
        <View key={url} testID={`voice${i}`}>
          <AudioMessageWidget audioUrl={url} isMe={i === 1} />
        </View>
      ))}
    </PaperProvider>
  );
}

const contentPlayer = () => defined(players[0], 'content player');
const voicePlayer = (i: number): FakeAudioPlayer =>
  defined(
    players.find((p) => typeof p.source === 'object' && p.source?.uri === voiceUrls[i]),
    'voice player',
  );
const video = () => defined(videoPlayers[0], 'video player');

async function playContentAudio(): Promise<void> {
  let started: Promise<boolean> = Promise.resolve(true);
  await act(async () => {
    started = audioHandler.loadAndPlay(contentUrl, 'Die erste Rauhnacht', 'art');
  });
  await act(async () => contentPlayer().emitLoaded(60));
  await act(async () => started);
  await act(async () => contentPlayer().emitStatus({ playing: true }));
}

async function playVoice(i: number): Promise<void> {
  fireEvent.press(
    within(screen.getByTestId(`voice${i}`)).getByRole('button', { name: 'Abspielen' }),
  );
  await act(async () => voicePlayer(i).emitStatus({ playing: true }));
}

type Starter = readonly [name: string, start: () => Promise<void>, playing: () => boolean];

const sounds: Starter[] = [
  ['the content audio', playContentAudio, () => contentPlayer().playing],
  [
    'the video',
    async () => {
      await act(async () =>
        fireEvent.press(defined(screen.getAllByLabelText('Video abspielen')[0])),
      );
    },
    () => video().playing,
  ],
  ['a voice message', () => playVoice(0), () => voicePlayer(0).playing],
  ['another voice message', () => playVoice(1), () => voicePlayer(1).playing],
];

const pairs = sounds.flatMap((first) =>
  sounds
    .filter((second) => second !== first)
    .map((second) => [first[0], second[0], first, second] as const),
);

beforeEach(async () => {
  resetAudio();
  resetVideo();
  resetAudioServiceForTests();
  await initAudioService();
  render(<Sounds />);
  await act(async () => {
    video().emitReady(640, 360, 30);
    voicePlayer(0).emitLoaded(10);
    voicePlayer(1).emitLoaded(4);
  });
});

describe('one sound at a time', () => {
  it.each(pairs)('%s pauses when %s starts', async (_first, _second, first, second) => {
    await first[1]();
    expect(first[2]()).toBe(true);
    await second[1]();
    expect(second[2]()).toBe(true);
    expect(first[2]()).toBe(false);
  });

  it("pauses the video when the content audio starts from the notification's button", async () => {
    await playContentAudio();
    await act(async () => contentPlayer().emitStatus({ playing: false }));
    await act(async () => fireEvent.press(defined(screen.getAllByLabelText('Video abspielen')[0])));
    expect(contentPlayer().playing).toBe(false);
    // The notification acts on the native player; the handler hears of it as a status.
    await act(async () => contentPlayer().emitStatus({ playing: true }));
    expect(video().playing).toBe(false);
  });

  it('lets a sound that was released go without touching its player again', async () => {
    await playVoice(1);
    screen.unmount();
    render(<View />);
    await playContentAudio();
    expect(voicePlayer(1).calls).toEqual(['play', 'remove']);
  });
});
