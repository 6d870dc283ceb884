/*
 * Drives the dialog by accessible role and label against a local HTTP server, so a press runs
 * through ChatService to a recorded request, and the answer comes back as a message bar or a call
 * to the onClose mock. A test sets the server's handler before it presses "Melden", then checks
 * the request, the bars spy and onClose. The timers are real, so `shown` and `settle` wait actual
 * milliseconds for the toolkit's timers to finish inside act. The spies are shared through module
 * variables, set before a test and restored after it.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import type { ServerResponse } from 'node:http';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ChatService } from '../services/chat_service';
import { defined } from '../test_support/defined';
import { sendJson, setUpLocalApiServer } from '../test_support/local_server';
import { MessageBarHost, MessageBars } from '../widgets/message_bars';
import { ReportMessageDialog } from './report_message_dialog';

const local = setUpLocalApiServer();
let bars: jest.SpyInstance;
let log: jest.SpyInstance;

beforeEach(() => {
  // The dialog takes the service from `ChatService.instance` instead of a prop, so the shared
  // instance is reset here.
  ChatService.resetForTests();
  // A plain spy still calls the real `show`, which lets tests check the arguments and also find
  // the drawn text.
  bars = jest.spyOn(MessageBars, 'show');
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  bars.mockRestore();
  log.mockRestore();
});

/**
 * With initial metrics the provider draws its children at once; otherwise it would wait for a
 * native measurement that does not come under Jest.
 */
const safeArea = {
  frame: { x: 0, y: 0, width: 360, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * In display order: the first test compares the radios with this list as a sequence.
 */
const labels = [
  'Unangemessener Inhalt',
  'Spam oder Werbung',
  'Belästigung',
  'Gewalt oder Gefahr',
  'Urheberrechtsverletzung',
  'Sonstiges',
];

/** The toolkit's field shows its placeholder 50 ms after it appears, from a timer. */
const shown = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

/**
 * The returned mock does not change `visible`, so the dialog stays mounted even after it has
 * called onClose.
 */
async function openDialog(messageId = '41') {
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={safeArea}>
      <ReportMessageDialog visible messageId={messageId} onClose={onClose} />
      <MessageBarHost />
    </SafeAreaProvider>,
  );
  await shown();
  return onClose;
}

/** Lets the toolkit's press and fade animations run out inside act. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 500)));

const reason = (label: string) => screen.getByRole('radio', { name: label });
/**
 * Matches the accessibility label, so the button is still found while a spinner stands in place of
 * its text.
 */
const report = () => screen.getByRole('button', { name: 'Melden' });
const cancel = () => screen.getByRole('button', { name: 'Abbrechen' });
const details = () => screen.getByLabelText('Zusätzliche Details');
const reportRequests = () => local.server.requests.filter((r) => r.method === 'POST');

/** The server keeps the report waiting until `answer` is called. */
function holdReport(): { answer: (status: number, body: unknown) => void } {
  let pending: ServerResponse | null = null;
  // Keeps the response without ending it, so the dialog's await stays open. Call holdReport before
  // pressing "Melden".
  local.server.handle((_, res) => {
    pending = res;
  });
  return {
    answer: (status, body) => {
      // `pending` is null until a request arrives, and an answer given then does nothing; wait for
      // the request first.
      if (pending) sendJson(pending, status, body);
    },
  };
}

describe('ReportMessageDialog', () => {
  it('opens with every reason and none chosen; "Melden" alone asks for a reason', async () => {
    await openDialog();
    expect(screen.getByText('Nachricht melden')).toBeTruthy();
    expect(screen.getByText('Warum möchtest du diese Nachricht melden?')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.props.accessibilityLabel)).toEqual(labels);
    for (const label of labels) expect(reason(label).props.accessibilityState.checked).toBe(false);
    expect(screen.getByText('Unerwünschte Werbung oder Spam')).toBeTruthy();
    expect(details().props.placeholder).toBe('Weitere Informationen...');
    expect(
      screen.getByText('Deine Meldung wird vertraulich behandelt und von unserem Team überprüft.'),
    ).toBeTruthy();

    fireEvent.press(report());
    // Lets pending promises and state updates finish before the checks.
    await act(async () => {});
    expect(bars).toHaveBeenCalledWith('Bitte wähle einen Grund aus', 'warning');
    expect(await screen.findByText('Bitte wähle einen Grund aus')).toBeTruthy();
    expect(local.server.requests).toEqual([]);
    await settle();
  });

  // The dialog trims the text: '  Werbung für Kurse \n' is sent as 'Werbung für Kurse', while '
  // \n ' shrinks to nothing. An empty result must leave the `details` key out altogether; a body
  // with `details: ''` would fail the comparison.
  it.each([
    ['empty details', '', { reason: 'spam' }],
    ['details of spaces only', '   \n ', { reason: 'spam' }],
    [
      'details with spaces around',
      '  Werbung für Kurse \n',
      { reason: 'spam', details: 'Werbung für Kurse' },
    ],
  ])('sends %s as the body says and closes with true', async (_, text, body) => {
    local.server.handle((__, res) => sendJson(res, 201, { success: true }));
    const onClose = await openDialog('41');
    fireEvent.press(reason('Spam oder Werbung'));
    expect(reason('Spam oder Werbung').props.accessibilityState.checked).toBe(true);
    fireEvent.changeText(details(), text);
    fireEvent.press(report());

    await waitFor(() => expect(onClose).toHaveBeenCalledWith(true));
    const request = defined(reportRequests()[0], 'report request');
    expect(request.url).toBe('/api/v1/chat/messages/41/report');
    expect(JSON.parse(request.body.toString())).toEqual(body);
    expect(bars).toHaveBeenCalledWith('Meldung wurde erfolgreich übermittelt', 'success');
    expect(onClose).toHaveBeenCalledTimes(1);
    await settle();
  });

  it('a failure without a server message stays open with the choice, and may be sent again', async () => {
    local.server.handle((_, res) => sendJson(res, 500, {}));
    const onClose = await openDialog();
    fireEvent.press(reason('Belästigung'));
    fireEvent.changeText(details(), 'Schon wieder');
    fireEvent.press(report());

    expect(await screen.findByText('Fehler beim Melden: Serverfehler')).toBeTruthy();
    expect(bars).toHaveBeenCalledWith('Fehler beim Melden: Serverfehler', 'error');
    expect(onClose).not.toHaveBeenCalled();
    // `disabled: false` shows that the sending state was taken back after the failure.
    expect(reason('Belästigung').props.accessibilityState).toEqual({
      checked: true,
      disabled: false,
    });
    expect(details().props.value).toBe('Schon wieder');

    fireEvent.press(report());
    await waitFor(() => expect(reportRequests()).toHaveLength(2));
    // Waits for the second failure to be shown too, so that no answer arrives after the test has
    // ended.
    await waitFor(() => expect(bars).toHaveBeenCalledTimes(2));
    await settle();
  });

  it('while the report is on its way nothing reacts but a tap beside it', async () => {
    const server = holdReport();
    const onClose = await openDialog();
    fireEvent.press(reason('Sonstiges'));
    fireEvent.press(report());
    await waitFor(() => expect(reportRequests()).toHaveLength(1));

    expect(report().props.accessibilityState.disabled).toBe(true);
    expect(cancel().props.accessibilityState.disabled).toBe(true);
    expect(details().props.editable).toBe(false);
    // userEvent plays a whole press as a finger would, so these presses test that the disabled
    // controls really ignore touch.
    const user = userEvent.setup();
    await user.press(reason('Spam oder Werbung'));
    await user.press(cancel());
    await user.press(report());
    expect(reason('Sonstiges').props.accessibilityState).toEqual({ checked: true, disabled: true });
    expect(reason('Spam oder Werbung').props.accessibilityState.checked).toBe(false);
    expect(onClose).not.toHaveBeenCalled();

    // A tap beside closes; the answer that comes later shows nothing.
    fireEvent.press(screen.getByLabelText('Dialog schließen', { includeHiddenElements: true }));
    expect(onClose).toHaveBeenCalledWith(false);
    // The form is still mounted here, because the mock left `visible` true. Only the form's own
    // record of having closed can keep the success bar away.
    await act(async () => server.answer(201, { success: true }));
    // That nothing happens cannot be awaited, so the answer gets 50 ms to cross the socket before
    // the checks.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(bars).not.toHaveBeenCalled();
    expect(reportRequests()).toHaveLength(1);
    await settle();
  });

  // The actions are functions because their queries work only after the render. The backdrop lies
  // beside a view marked as modal for accessibility, which hides it from ordinary queries, hence
  // includeHiddenElements.
  it.each([
    ['"Abbrechen"', () => fireEvent.press(cancel())],
    ['a tap beside it', () => fireEvent.press(screen.getByLabelText('Dialog schließen', { includeHiddenElements: true }))],
  ])('%s closes with false and sends nothing', async (_, close) => {
    const onClose = await openDialog();
    fireEvent.press(reason('Spam oder Werbung'));
    close();
    expect(onClose).toHaveBeenCalledWith(false);
    expect(local.server.requests).toEqual([]);
  });

  it('draws nothing while hidden and forgets the choice between openings', async () => {
    const onClose = jest.fn();
    // Rendered directly instead of through openDialog, since the test needs `rerender` to change
    // `visible`.
    const view = render(<ReportMessageDialog visible={false} messageId="41" onClose={onClose} />);
    expect(screen.queryByText('Nachricht melden')).toBeNull();
    view.rerender(<ReportMessageDialog visible messageId="41" onClose={onClose} />);
    await shown();
    fireEvent.press(reason('Gewalt oder Gefahr'));
    // Hiding is what clears the choice: the form is unmounted and the next opening mounts a new
    // one. A new messageId alone would keep the state.
    view.rerender(<ReportMessageDialog visible={false} messageId="41" onClose={onClose} />);
    view.rerender(<ReportMessageDialog visible messageId="42" onClose={onClose} />);
    await shown();
    expect(reason('Gewalt oder Gefahr').props.accessibilityState.checked).toBe(false);
  });
});
