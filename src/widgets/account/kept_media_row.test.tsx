/*
 * Drives the row through the media service and a local server whose files have known sizes. The
 * store is emptied and the service reset before each test; files are then kept through the
 * service, and the line's text is read once the row has measured again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { mediaStore } from '../../platform/media/media_store';
import { OfflineMedia } from '../../services/offline_media';
import { startLocalServer, type LocalServer } from '../../test_support/local_server';
import { loadIconFonts } from '../../test_support/screen_stack';
import { KeptMediaRow } from './kept_media_row';

let server: LocalServer;
const sizes: Record<string, number> = { '/media/a.mp3': 2_600_000, '/media/b.mp3': 1_000_000 };

beforeAll(async () => {
  await loadIconFonts();
  server = await startLocalServer((request, response) => {
    // A path outside the table gets an empty body; the listed ones send exactly as many bytes as
    // the table says.
    const size = sizes[request.url] ?? 0;
    response.writeHead(200, { 'content-type': 'audio/mpeg', 'content-length': size });
    response.end(Buffer.alloc(size, 1));
  });
});
afterAll(() => server.close());
beforeEach(async () => {
  await mediaStore.removeAll();
  OfflineMedia.resetForTests();
});

const sizeLine = () => screen.getByTestId('kept-media-size');
/**
 * The totals arrive by promise; these 20 ms inside `act` let them be drawn before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('the drawer line of the kept media', () => {
  it('shows what is kept, follows new files, and deletes them all', async () => {
    await OfflineMedia.instance.keep(`${server.origin}/media/a.mp3`, {
      owner: '1/0',
      version: null,
    });
    render(<KeptMediaRow />);
    await settle();
    expect(sizeLine()).toHaveTextContent('Gespeicherte Inhalte: 2,6 MB');

    await act(async () => {
      await OfflineMedia.instance.keep(`${server.origin}/media/b.mp3`, {
        owner: '2/0',
        version: null,
      });
    });
    await settle();
    // 2,600,000 + 1,000,000 bytes. The test does not render the row again, so the new total has to
    // come through its subscription.
    expect(sizeLine()).toHaveTextContent('Gespeicherte Inhalte: 3,6 MB');

    await act(async () => fireEvent.press(screen.getByLabelText('Gespeicherte Inhalte löschen')));
    await settle();
    expect(sizeLine()).toHaveTextContent('Gespeicherte Inhalte: 0 MB');
    expect(screen.queryByLabelText('Gespeicherte Inhalte löschen')).toBeNull();
    expect(await mediaStore.list()).toEqual([]);
  });
});
