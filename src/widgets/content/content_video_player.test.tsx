/*
 * Tests the inline video player against a fake expo-video that records its players and is driven
 * by hand. A test renders the component, plays the native side's part by emitting ready, error,
 * time or end events, and then checks what is drawn and which calls or fields reached the player.
 * Events run inside act, so React has applied the resulting state before the assertions. The
 * recorded lists are shared module state and are reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { PaperTheme } from '../../config/paper_theme';
import {
  fullscreenRequests,
  videoPlayers,
  __reset,
  type FakeVideoPlayer,
} from '../../platform/media/__fakes__/expo_video';
import { defined } from '../../test_support/defined';
import { ContentVideoPlayer } from './content_video_player';

const url = 'http://127.0.0.1:8787/media/winternacht.mp4';

function show() {
  return render(
    <PaperProvider theme={PaperTheme.lightTheme}>
      <ContentVideoPlayer videoUrl={url} />
    </PaperProvider>,
  );
}

/**
 * Looked up anew on each call, since a player exists only once show() has rendered the component.
 * Index 0 is the first one created after the reset.
 */
function player(): FakeVideoPlayer {
  return defined(videoPlayers[0], 'video player');
}

/**
 * Takes the component from the spinner to its controls. The defaults describe a 16:9 video of 12
 * seconds.
 */
async function ready(width = 640, height = 360, duration = 12) {
  await act(async () => player().emitReady(width, height, duration));
}

/**
 * The box's style is an array of the frame and a part that depends on its state; flattening merges
 * them so that single values can be read.
 */
const boxStyle = () => StyleSheet.flatten(screen.getByTestId('video-box').props.style);

beforeEach(() => __reset());

describe('ContentVideoPlayer while loading and on failure', () => {
  it('shows a black box 200 high with a spinner until the video is ready', () => {
    show();
    expect(player().source).toBe(url);
    expect(boxStyle()).toMatchObject({ height: 200, borderRadius: 12, backgroundColor: '#000000' });
    expect(screen.getByLabelText('Video wird geladen')).toBeTruthy();
    expect(screen.queryByLabelText('Video abspielen')).toBeNull();
  });

  it('shows "Fehler beim Laden des Videos" when the video cannot be opened', async () => {
    show();
    // An error before the video is ready replaces the whole box, so the spinner has to go with it.
    await act(async () => player().emitError('404'));
    expect(screen.getByText('Fehler beim Laden des Videos')).toBeTruthy();
    expect(screen.queryByLabelText('Video wird geladen')).toBeNull();
  });

  it('shows "Video konnte nicht geladen werden" over the video when it fails after it was ready', async () => {
    show();
    await ready();
    // The same error status now comes after onReady has run, so it takes the other branch and is
    // laid over the video, with a different text.
    await act(async () => player().emitError('decoder'));
    expect(screen.getByText('Video konnte nicht geladen werden')).toBeTruthy();
    expect(screen.queryByText('Fehler beim Laden des Videos')).toBeNull();
  });
});

describe('ContentVideoPlayer when ready', () => {
  it.each([
    ['landscape', 640, 360],
    ['portrait', 360, 640],
  ])('keeps the %s video at its own aspect ratio', async (_name, width, height) => {
    show();
    await ready(width, height);
    // 640 / 360 is about 1.778 and 360 / 640 is 0.5625, hence the comparison with a tolerance.
    expect(boxStyle().aspectRatio).toBeCloseTo(width / height);
    // The placeholder's fixed height of 200 must be gone by now, or it would compete with the
    // aspect ratio.
    expect(boxStyle().height).toBeUndefined();
  });

  it('never starts by itself and does not loop', async () => {
    show();
    // Switched on by hand after creation, so the false expected below can only come from onReady
    // and not from the setup callback.
    player().loop = true;
    await ready();
    expect(player().calls).toEqual([]);
    expect(player().loop).toBe(false);
    // Two buttons carry this label, the big one in the centre and the one in the bar, which is why
    // the tests use getAllBy and take the first.
    expect(screen.getAllByLabelText('Video abspielen').length).toBeGreaterThan(0);
  });

  it('plays and pauses from the controls and shows position and duration', async () => {
    show();
    await ready(640, 360, 75);
    await act(async () => fireEvent.press(defined(screen.getAllByLabelText('Video abspielen')[0])));
    expect(player().calls).toEqual(['play']);
    await act(async () => player().emit('timeUpdate', { currentTime: 5.4, bufferedPosition: 20 }));
    // 5.4 s is formatted as 5400 ms and cut to 00:05; 75 s becomes 01:15.
    expect(screen.getByTestId('video-time').props.children).toBe('00:05 / 01:15');
    await act(async () => fireEvent.press(defined(screen.getAllByLabelText('Video pausieren')[0])));
    expect(player().calls).toEqual(['play', 'pause']);
  });

  it('starts again from the beginning after the end, instead of looping by itself', async () => {
    show();
    await ready();
    await act(async () => fireEvent.press(defined(screen.getAllByLabelText('Video abspielen')[0])));
    await act(async () => {
      // Puts the fake into the state of a finished video. No timeUpdate is sent, so the position
      // is still 0 and only the flag set by playToEnd can turn the next press into a replay.
      player().playing = false;
      player().emit('playingChange', { isPlaying: false });
      player().emit('playToEnd');
    });
    expect(player().calls).toEqual(['play']);
    await act(async () => fireEvent.press(defined(screen.getAllByLabelText('Video abspielen')[0])));
    expect(player().calls).toEqual(['play', 'replay']);
  });

  it('mutes, seeks from the progress bar and asks for full screen', async () => {
    show();
    await ready(640, 360, 20);
    await act(async () => fireEvent.press(screen.getByLabelText('Ton aus')));
    expect(player().muted).toBe(true);
    expect(screen.getByLabelText('Ton an')).toBeTruthy();

    const bar = screen.getByLabelText('Videoposition');
    // The bar needs a width before it can turn a touch into a time. With 20 s the expected 5 s
    // works out if the track is inset by 7 at each end: (57 - 7) / 200 * 20 = 5.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { width: 214, height: 32 } } });
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: 57, pageX: 57 } });
    expect(player().currentTime).toBeCloseTo(5);

    await act(async () => fireEvent.press(screen.getByLabelText('Vollbild')));
    expect(fullscreenRequests).toEqual([player()]);
  });

  it('sets the playback rate from the speed menu', async () => {
    show();
    await ready();
    // Paper's menu runs a closing animation when it first mounts; a press before its end is undone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    await act(async () => fireEvent.press(screen.getByLabelText('Wiedergabegeschwindigkeit')));
    expect(await screen.findByText('Playback speed')).toBeTruthy();
    for (const label of ['0.25', '0.5', '0.75', '1.0', '1.25', '1.5', '1.75', '2.0']) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    await act(async () => fireEvent.press(screen.getByText('1.5')));
    expect(player().playbackRate).toBe(1.5);
  });

  it("names the open speed menu's backdrop in German, and a tap on it closes the menu", async () => {
    show();
    await ready();
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    await act(async () => fireEvent.press(screen.getByLabelText('Wiedergabegeschwindigkeit')));
    // The menu itself is modal for screen readers; the backdrop still carries its name.
    const hidden = { includeHiddenElements: true };
    // "Close menu" is the default backdrop label of Paper's menu. Hidden elements are included,
    // since otherwise finding nothing would prove nothing.
    expect(screen.queryByLabelText('Close menu', hidden)).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Menü schließen', hidden)));
    // Gives the menu time to animate out before its title is expected to be gone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByText('Playback speed')).toBeNull();
  });
});

describe('ContentVideoPlayer when closed', () => {
  it.each([
    ['while playing', true],
    ['while still loading', false],
  ])('releases its player %s', async (_name, started) => {
    const view = show();
    // In the second case the player never became ready, so its release must not depend on onReady
    // having run.
    if (started) {
      await ready();
      await act(async () =>
        fireEvent.press(defined(screen.getAllByLabelText('Video abspielen')[0])),
      );
    }
    view.unmount();
    expect(player().released).toBe(true);
    // Nothing is created or shown for a late answer.
    act(() => player().emitReady(640, 360, 12));
    expect(videoPlayers).toHaveLength(1);
  });
});
