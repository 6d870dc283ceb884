import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { players, __reset, type FakeAudioPlayer } from '../../platform/media/__fakes__/expo_audio';
import { initAudioService, resetAudioServiceForTests } from '../../services/audio_handler';
import { ConnectivityService } from '../../services/connectivity_service';
import { defined } from '../../test_support/defined';
import { loadIconFonts } from '../../test_support/screen_stack';
import { ContentAudioPlayer, _formatDuration } from './content_audio_player';

const urlA = 'http://127.0.0.1:8787/media/klang.m4a';
const urlB = 'http://127.0.0.1:8787/media/stille.m4a';

let player: FakeAudioPlayer;

function Page({ urls }: { urls: string[] }) {
  return (
    <>
      {urls.map((url, i) => (
        <View key={i} testID={`box${i}`}>
          <ContentAudioPlayer audioUrl={url} title={`Nacht ${i}`} backgroundColor="#FFFFFF" />
        </View>
      ))}
    </>
  );
}

const box = (i: number) => within(screen.getByTestId(`box${i}`));
const positionOf = (i: number) => box(i).getByTestId('audio-position').props.children;
const durationOf = (i: number) => box(i).getByTestId('audio-duration').props.children;

/** Drags the slider of a box to the middle of a 214 px track (thumb 14 px). */
function slideToMiddle(i: number) {
  const slider = box(i).getByRole('adjustable');
  fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 214, height: 32 } } });
  fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 107, pageX: 107 } });
  fireEvent(slider, 'responderRelease', { nativeEvent: {} });
}

async function pressPlay(i: number) {
  await act(async () => fireEvent.press(box(i).getByLabelText('Abspielen')));
}

async function emit(change: Parameters<FakeAudioPlayer['emitStatus']>[0]) {
  await act(async () => player.emitStatus(change));
}

/** Press play on box i and let the player load and run to `at` seconds. */
async function startPlaying(i: number, duration = 30, at = 5) {
  await pressPlay(i);
  await emit({ isLoaded: true, duration });
  await emit({ playing: true, currentTime: at });
}

beforeAll(loadIconFonts);
beforeEach(async () => {
  __reset();
  resetAudioServiceForTests();
  await initAudioService();
  player = defined(players[0], 'audio player');
});

describe('_formatDuration', () => {
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [75_000, '01:15'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('%i ms is %s', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});

describe('ContentAudioPlayer', () => {
  it('shows play and 00:00 on both labels while nothing is loaded, with a slider of 0 to 1', () => {
    render(<Page urls={[urlA]} />);
    expect(box(0).getByLabelText('Abspielen')).toBeTruthy();
    expect([positionOf(0), durationOf(0)]).toEqual(['00:00', '00:00']);
    expect(box(0).getByRole('adjustable').props.accessibilityValue).toMatchObject({
      min: 0,
      max: 1,
      now: 0,
    });
  });

  it('plays through the handler and mirrors its position, duration and playing flag', async () => {
    render(<Page urls={[urlA]} />);
    await startPlaying(0, 125, 65);
    expect(player.calls).toEqual([`replace ${urlA}`, 'play']);
    expect(box(0).getByLabelText('Pause')).toBeTruthy();
    expect([positionOf(0), durationOf(0)]).toEqual(['01:05', '02:05']);
    expect(box(0).getByRole('adjustable').props.accessibilityValue).toMatchObject({
      max: 125,
      now: 65,
    });

    await act(async () => fireEvent.press(box(0).getByLabelText('Pause')));
    await emit({ playing: false });
    expect(player.calls.at(-1)).toBe('pause');
    await act(async () => fireEvent.press(box(0).getByLabelText('Abspielen')));
    expect(player.calls.at(-1)).toBe('play');
    // Resuming is play on the handler, not a new load.
    expect(player.calls.filter((c) => c.startsWith('replace'))).toHaveLength(1);
  });

  it('turns the first box back to play at 00:00 when the second starts, before the second has loaded', async () => {
    render(<Page urls={[urlA, urlB]} />);
    await startPlaying(0, 30, 12);
    expect(positionOf(0)).toBe('00:12');

    await pressPlay(1);
    expect(player.calls.at(-1)).toBe(`replace ${urlB}`);
    expect(box(0).getByLabelText('Abspielen')).toBeTruthy();
    expect(positionOf(0)).toBe('00:00');
    // The first box keeps its last duration.
    expect(durationOf(0)).toBe('00:30');
    expect(box(1).getByLabelText('Abspielen')).toBeTruthy();
    expect(positionOf(1)).toBe('00:00');

    await emit({ isLoaded: true, duration: 40 });
    await emit({ playing: true, currentTime: 1 });
    expect(box(1).getByLabelText('Pause')).toBeTruthy();
    expect(positionOf(0)).toBe('00:00');
  });

  it('counts two boxes with the same URL as current, and the slider of either seeks the one player', async () => {
    render(<Page urls={[urlA, urlA]} />);
    await startPlaying(0, 30, 3);
    for (const i of [0, 1]) {
      expect(box(i).getByLabelText('Pause')).toBeTruthy();
      expect(positionOf(i)).toBe('00:03');
    }
    slideToMiddle(1);
    expect(player.calls.at(-1)).toBe('seekTo 15');
  });

  it('moves nothing when the slider of a box that is not current is dragged', async () => {
    render(<Page urls={[urlA, urlB]} />);
    await startPlaying(0, 30, 3);
    slideToMiddle(1);
    expect(player.calls.some((c) => c.startsWith('seekTo'))).toBe(false);
    expect(box(1).getByRole('adjustable').props.accessibilityValue.now).toBe(0);
  });

  it('seeks to whole seconds', async () => {
    render(<Page urls={[urlA]} />);
    await startPlaying(0, 7, 0);
    // The middle of 0..7 is 3.5 seconds.
    slideToMiddle(0);
    expect(player.calls.at(-1)).toBe('seekTo 3');
  });

  it('takes over the live state at once when shown again for the playing audio', async () => {
    const first = render(<Page urls={[urlA]} />);
    await startPlaying(0, 90, 42);
    first.unmount();
    // Playback goes on without the box.
    expect(player.calls).not.toContain('pause');
    await emit({ currentTime: 50 });

    render(<Page urls={[urlA]} />);
    expect(box(0).getByLabelText('Pause')).toBeTruthy();
    expect([positionOf(0), durationOf(0)]).toEqual(['00:50', '01:30']);
  });

  it('stays the current track after the end and plays again from the start', async () => {
    render(<Page urls={[urlA]} />);
    await startPlaying(0, 30, 29);
    await emit({ playing: false, didJustFinish: true, currentTime: 30 });
    expect(box(0).getByLabelText('Abspielen')).toBeTruthy();
    player.calls.length = 0;
    await pressPlay(0);
    expect(player.calls).toEqual(['seekTo 0', 'play']);
  });

  describe('when the audio cannot be loaded', () => {
    const offline =
      'Ohne Internetverbindung kann die Audiodatei nicht geladen werden. Versuche es noch einmal, sobald du wieder online bist.';
    const failed = 'Die Audiodatei konnte nicht geladen werden. Tippe noch einmal auf Abspielen.';

    afterEach(() => ConnectivityService.resetForTests());

    it.each([
      { link: 'none', message: offline },
      { link: 'wifi', message: failed },
    ])(
      'says why on the player ($link), stays on play at 00:00, and play loads it anew',
      async ({ link, message }) => {
        ConnectivityService.resetForTests();
        (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: link });
        await ConnectivityService.instance.initialize();
        render(<Page urls={[urlA]} />);
        await pressPlay(0);
        expect(box(0).queryByRole('alert')).toBeNull();
        await emit({ isLoaded: false, error: 'Playback error (code 4)' });
        expect(box(0).getByRole('alert')).toHaveTextContent(message);
        expect(box(0).getByLabelText('Abspielen')).toBeTruthy();
        expect(positionOf(0)).toBe('00:00');

        // Tried again: a new load, and the message goes with it.
        await pressPlay(0);
        expect(player.calls.filter((c) => c.startsWith('replace'))).toEqual([
          `replace ${urlA}`,
          `replace ${urlA}`,
        ]);
        expect(box(0).queryByRole('alert')).toBeNull();
        await emit({ isLoaded: true, duration: 30 });
        await emit({ playing: true, currentTime: 1 });
        expect(box(0).getByLabelText('Pause')).toBeTruthy();
        expect(box(0).queryByRole('alert')).toBeNull();
      },
    );

    it('says nothing in a box whose load another box replaced', async () => {
      render(<Page urls={[urlA, urlB]} />);
      await pressPlay(0);
      await pressPlay(1);
      await emit({ isLoaded: true, duration: 40 });
      expect(screen.queryByRole('alert')).toBeNull();
    });
  });
});
