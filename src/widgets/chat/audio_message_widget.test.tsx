/*
 * Drives the voice message bubble against a fake audio player, so no sound plays and time moves by
 * hand. A test renders one or two bubbles, finds the player a bubble made by its URL, feeds it
 * status changes and reads back the button, the time text and the calls the player recorded.
 * Pressing a button asks the player for something; what the bubble shows follows from the next
 * status, so presses are followed by an `emit`. The setup before each test creates the content
 * audio's player first, and the last test relies on that position.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { players, __reset, type FakeAudioPlayer } from '../../platform/media/__fakes__/expo_audio';
import { initAudioService, resetAudioServiceForTests } from '../../services/audio_handler';
import { defined } from '../../test_support/defined';
import { AudioMessageWidget, _formatDuration } from './audio_message_widget';

const coachUrl = 'http://127.0.0.1:8787/media/sprachnachricht.m4a';
const ownUrl = 'http://127.0.0.1:8787/uploads/audio_1766950200000.m4a';

/**
 * Bubbles at odd positions are the participant's own, so a second URL gives one of each kind. The
 * URL is the key: leaving one out of a rerender removes that bubble and keeps the other mounted
 * with its player.
 */
function Chat({ urls }: { urls: string[] }) {
  return (
    <>
      {urls.map((url, i) => (
        <View key={url} testID={`bubble${i}`}>
          <AudioMessageWidget audioUrl={url} isMe={i % 2 === 1} />
        </View>
      ))}
    </>
  );
}

/**
 * Both bubbles use the same labels, so queries have to stay inside one of them.
 */
const bubble = (i: number) => within(screen.getByTestId(`bubble${i}`));
/**
 * The widget builds the text as a single template string, so `children` is a string such as "00:00
 * / 01:15", not an array of parts.
 */
const timeText = (i: number) => bubble(i).getByText(/ \/ /).props.children;

/** The bubble's own player: the ones made after the content audio's. */
const playerOf = (url: string): FakeAudioPlayer => {
  // `typeof null` is 'object' too, hence the optional access after the check.
  const found = players.find((p) => typeof p.source === 'object' && p.source?.uri === url);
  if (!found) throw new Error(`no player for ${url}`);
  return found;
};

/**
 * Status listeners set React state; inside `act` the bubble is redrawn before the next expectation
 * reads it.
 */
async function emit(player: FakeAudioPlayer, change: Parameters<FakeAudioPlayer['emitStatus']>[0]) {
  await act(async () => player.emitStatus(change));
}

async function loadWith(player: FakeAudioPlayer, seconds: number) {
  await act(async () => player.emitLoaded(seconds));
}

/** Drags the slider of a bubble to `second` of `length` on a 214 px track (thumb 14 px). */
async function slideTo(i: number, second: number, length: number) {
  const slider = bubble(i).getByRole('adjustable');
  await act(async () =>
    fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 214, height: 32 } } }),
  );
  // The thumb's centre travels from 7 to 207, half a thumb in from either end. Second 30 of 75
  // gives 7 + 200 * 30 / 75 = 87.
  const x = 7 + (200 * second) / length;
  await act(async () => {
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: x, pageX: x } });
    fireEvent(slider, 'responderRelease', { nativeEvent: {} });
  });
}

beforeEach(async () => {
  // Timers are faked before any render, so the widget's load limit runs on the test's clock. The
  // three left real let promises and async `act` settle without advancing it.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // The fake's player list is emptied before the service starts, which puts the content audio's
  // player at `players[0]`.
  __reset();
  resetAudioServiceForTests();
  await initAudioService();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('_formatDuration', () => {
  // 999 ms rounds down to no full second. 3,725,000 ms is 62 minutes and 5 seconds, and 62 % 60
  // leaves 02:05.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [65_000, '01:05'],
    [75_000, '01:15'],
    [3_599_000, '59:59'],
    [3_725_000, '02:05'],
  ])('%i ms is %s, hours dropped', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});

describe('AudioMessageWidget', () => {
  it('shows 00:00 / 01:15 for a 75 s message and plays from 00:30 after the slider moved to 30', async () => {
    render(<Chat urls={[coachUrl]} />);
    const player = playerOf(coachUrl);
    await loadWith(player, 75);
    expect(timeText(0)).toBe('00:00 / 01:15');
    expect(bubble(0).getByRole('adjustable').props.accessibilityValue).toMatchObject({
      max: 75,
      now: 0,
    });

    await slideTo(0, 30, 75);
    expect(player.calls).toContain('seekTo 30');
    // Seeking alone does not move the shown position; it comes from the player's status.
    await emit(player, { currentTime: 30 });
    fireEvent.press(bubble(0).getByRole('button', { name: 'Abspielen' }));
    await emit(player, { playing: true, currentTime: 30.2 });
    expect(timeText(0)).toBe('00:30 / 01:15');
    // Nothing comes between the seek and the play: a start from the middle must not jump back to
    // 0.
    expect(player.calls.slice(-2)).toEqual(['seekTo 30', 'play']);
  });

  it.each([
    ['while the source loads', [] as Parameters<FakeAudioPlayer['emitStatus']>[0][], true],
    ['once it has loaded', [{ isLoaded: true, duration: 12 }], false],
    [
      'while it buffers',
      [
        { isLoaded: true, duration: 12 },
        { isBuffering: true, playing: true },
      ],
      true,
    ],
    [
      'when buffering is over',
      [{ isLoaded: true, duration: 12 }, { isBuffering: true }, { isBuffering: false }],
      false,
    ],
  ])(
    'shows the progress indicator only while loading or buffering: %s',
    async (_case, statuses, spinning) => {
      render(<Chat urls={[coachUrl]} />);
      const player = playerOf(coachUrl);
      // Statuses go in one by one, as buffering has to be seen to begin before it can end. With an
      // empty list the bubble stays in its initial loading state.
      for (const status of statuses) await emit(player, status);
      expect(bubble(0).queryByLabelText('Wird geladen') !== null).toBe(spinning);
      expect(bubble(0).queryByRole('button') !== null).toBe(!spinning);
    },
  );

  it('follows the playing flag with "Abspielen" and "Pausieren"', async () => {
    render(<Chat urls={[coachUrl]} />);
    const player = playerOf(coachUrl);
    await loadWith(player, 20);
    fireEvent.press(bubble(0).getByRole('button', { name: 'Abspielen' }));
    await emit(player, { playing: true, currentTime: 1 });
    fireEvent.press(bubble(0).getByRole('button', { name: 'Pausieren' }));
    await emit(player, { playing: false });
    expect(bubble(0).getByRole('button', { name: 'Abspielen' })).toBeTruthy();
    expect(player.calls).toEqual(['play', 'pause']);
  });

  it('starts again from the beginning after it played to the end', async () => {
    render(<Chat urls={[coachUrl]} />);
    const player = playerOf(coachUrl);
    await loadWith(player, 3);
    fireEvent.press(bubble(0).getByRole('button', { name: 'Abspielen' }));
    await emit(player, { playing: true, currentTime: 1 });
    await emit(player, {
      playing: false,
      currentTime: 3,
      didJustFinish: true,
      playbackState: 'ended',
    });
    expect(timeText(0)).toBe('00:03 / 00:03');
    // After the end, play waits for the promise of `seekTo(0)`, so the press needs an async `act`
    // before the calls are compared.
    await act(async () => fireEvent.press(bubble(0).getByRole('button', { name: 'Abspielen' })));
    expect(player.calls).toEqual(['play', 'seekTo 0', 'play']);
  });

  it.each([
    [
      'after an error',
      (player: FakeAudioPlayer) =>
        emit(player, { error: 'Playback error (code 4)', isLoaded: false }),
    ],
    [
      'after twenty seconds without an answer',
      () => act(async () => jest.advanceTimersByTime(20_000)),
    ],
  ])(
    'shows its play button and 00:00 / 00:00 %s, and recovers when the file arrives late',
    async (_case, giveUp) => {
      render(<Chat urls={[coachUrl]} />);
      const player = playerOf(coachUrl);
      // One second short of the 20-second limit the indicator must still show. The timeout case
      // then advances another 20 seconds, well past it.
      await act(async () => jest.advanceTimersByTime(19_000));
      expect(bubble(0).queryByRole('button')).toBeNull();
      await giveUp(player);
      expect(bubble(0).getByRole('button', { name: 'Abspielen' })).toBeTruthy();
      expect(timeText(0)).toBe('00:00 / 00:00');

      // Giving up changes the display but keeps the status listener, so a late load still brings
      // the length and a working button.
      await loadWith(player, 40);
      expect(timeText(0)).toBe('00:00 / 00:40');
      fireEvent.press(bubble(0).getByRole('button', { name: 'Abspielen' }));
      await emit(player, { playing: true, currentTime: 3 });
      expect(timeText(0)).toBe('00:03 / 00:40');
      fireEvent.press(bubble(0).getByRole('button', { name: 'Pausieren' }));
      await emit(player, { playing: false });
      expect(bubble(0).getByRole('button', { name: 'Abspielen' })).toBeTruthy();
      expect(player.calls).toEqual(['play', 'pause']);
    },
  );

  it('follows a player that starts on its own after the time limit', async () => {
    render(<Chat urls={[coachUrl]} />);
    const player = playerOf(coachUrl);
    await act(async () => jest.advanceTimersByTime(20_000));
    // No button was pressed: a single status brings the length, the position and the playing flag.
    await emit(player, { isLoaded: true, duration: 8, playing: true, currentTime: 1 });
    expect(bubble(0).getByRole('button', { name: 'Pausieren' })).toBeTruthy();
    expect(timeText(0)).toBe('00:01 / 00:08');
  });

  it('plays each bubble on its own player, one at a time, and releases it when it goes', async () => {
    // Taken before the render, while the content audio's player is the one the setup made.
    const contentPlayer = defined(players[0], 'content player');
    const view = render(<Chat urls={[coachUrl, ownUrl]} />);
    const coach = playerOf(coachUrl);
    const own = playerOf(ownUrl);
    expect(new Set([contentPlayer, coach, own]).size).toBe(3);
    await loadWith(coach, 10);
    await loadWith(own, 4);

    fireEvent.press(bubble(0).getByRole('button', { name: 'Abspielen' }));
    await emit(coach, { playing: true, currentTime: 2 });
    fireEvent.press(bubble(1).getByRole('button', { name: 'Abspielen' }));
    await emit(own, { playing: true, currentTime: 1 });
    // Starting the second paused the first.
    expect(coach.calls).toEqual(['play', 'pause']);
    // The paused bubble learns of its pause through a status; the empty change sends one without
    // setting the flag by hand.
    await emit(coach, {});

    expect(bubble(0).getByRole('button', { name: 'Abspielen' })).toBeTruthy();
    expect(bubble(1).getByRole('button', { name: 'Pausieren' })).toBeTruthy();
    expect([timeText(0), timeText(1)]).toEqual(['00:02 / 00:10', '00:01 / 00:04']);
    expect(own.calls).toEqual(['play']);
    expect(contentPlayer.calls).toEqual([]);

    view.rerender(<Chat urls={[coachUrl]} />);
    expect(own.released).toBe(true);
    expect(coach.released).toBe(false);
    view.unmount();
    expect(coach.released).toBe(true);
    // Loading does not cancel the 20-second timer, and no time has passed here, so zero proves
    // that removal clears it.
    expect(jest.getTimerCount()).toBe(0);
  });
});
