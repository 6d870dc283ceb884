/*
 * Covers the audio box's note about offline use and the path from a first online play to a later
 * play from the device. A local server supplies the audio, a mocked NetInfo answer sets the link,
 * and the fake players record calls and emit the statuses the tests give them. The link has to be
 * set with startWith before showBox renders the player, and a file that should already be kept is
 * fetched before that.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { players, __reset } from '../../platform/media/__fakes__/expo_audio';
import { mediaStore } from '../../platform/media/media_store';
import { initAudioService, resetAudioServiceForTests } from '../../services/audio_handler';
import { ConnectivityService } from '../../services/connectivity_service';
import { OfflineMedia } from '../../services/offline_media';
import { startLocalServer, type LocalServer } from '../../test_support/local_server';
import { loadIconFonts } from '../../test_support/screen_stack';
import { ContentAudioPlayer } from './content_audio_player';
import { keptNote, notKeptOfflineNote } from './offline_audio_note';

let server: LocalServer;
/**
 * ASCII only, so the string length is also the byte count sent as content-length.
 */
const audio = 'R'.repeat(256);
/**
 * A function, because the server's origin is known only once beforeAll has run.
 */
const address = () => `${server.origin}/media/nacht.mp3`;
const keep = { owner: '5/1', version: '2026-12-27T00:00:00.000Z' };

beforeAll(async () => {
  await loadIconFonts();
  server = await startLocalServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': audio.length });
    response.end(audio);
  });
});
afterAll(() => server.close());

beforeEach(async () => {
  __reset();
  resetAudioServiceForTests();
  await initAudioService();
  await mediaStore.removeAll();
  OfflineMedia.resetForTests();
});
afterEach(() => ConnectivityService.resetForTests());

async function startWith(link: 'wifi' | 'none') {
  ConnectivityService.resetForTests();
  // Queued before initialize, and for one fetch only, so each call of startWith sets its own link.
  (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ type: link });
  await ConnectivityService.instance.initialize();
}

async function showBox() {
  render(
    <ContentAudioPlayer audioUrl={address()} title="Nacht" backgroundColor="#FFFFFF" keep={keep} />,
  );
  // The store answers after the first frame.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

describe('the audio box says whether it plays without a connection', () => {
  // Being kept outranks the link: OfflineAudioNote checks it first, so both kept rows show
  // keptNote. Online and not kept shows neither note, which the loop checks by expecting both to
  // be absent.
  it.each([
    { link: 'wifi' as const, kept: false, shown: null },
    { link: 'none' as const, kept: false, shown: notKeptOfflineNote },
    { link: 'wifi' as const, kept: true, shown: keptNote },
    { link: 'none' as const, kept: true, shown: keptNote },
  ])('link $link, kept $kept', async ({ link, kept, shown }) => {
    if (kept) await OfflineMedia.instance.keep(address(), keep);
    await startWith(link);
    await showBox();
    for (const note of [keptNote, notKeptOfflineNote]) {
      if (note === shown) expect(screen.getByText(note)).toBeTruthy();
      else expect(screen.queryByText(note)).toBeNull();
    }
    // Never a silent button: the play button is there in every state.
    expect(screen.getByLabelText('Abspielen')).toBeTruthy();
  });

  it('once played online it is kept, says so, and plays from the device', async () => {
    await startWith('wifi');
    await showBox();
    expect(screen.queryByText(keptNote)).toBeNull();
    const player = players[0]!;
    await act(async () => fireEvent.press(screen.getByLabelText('Abspielen')));
    await act(async () => player.emitStatus({ isLoaded: true, duration: 30 }));
    // Keeping the file runs on after the press, and the note follows once the store reports the
    // change, so this waits for the text instead of querying at once.
    expect(await screen.findByText(keptNote)).toBeTruthy();
    expect(player.calls).toContain(`replace ${address()}`);

    // The next start plays the kept file.
    __reset();
    // Only the audio side starts over. OfflineMedia and mediaStore are left as they are, since the
    // second half depends on the file kept by the first.
    resetAudioServiceForTests();
    await initAudioService();
    screen.unmount();
    await startWith('none');
    await showBox();
    expect(screen.getByText(keptNote)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Abspielen')));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    // The exact list fixes the order as well: the address comes first, then the file on the
    // device, with no further replace.
    expect(players[0]!.calls.filter((c) => c.startsWith('replace'))).toEqual([
      `replace ${address()}`,
      expect.stringMatching(/^replace file:.*\/media\.mp3$/),
    ]);
    await act(async () => players[0]!.emitStatus({ isLoaded: true, duration: 30 }));
    await act(async () => players[0]!.emitStatus({ playing: true, currentTime: 1 }));
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });
});
