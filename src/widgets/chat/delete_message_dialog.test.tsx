/*
 * Checks that the dialog asks its question, reports each way of answering exactly once, and draws
 * nothing while hidden. Each test renders through one helper, which hands back the mock that
 * collects the answers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Modal } from 'react-native';

import { DeleteMessageDialog } from './delete_message_dialog';

async function showDialog(visible = true) {
  const onResult = jest.fn();
  render(<DeleteMessageDialog visible={visible} onResult={onResult} />);
  // The empty async `act` lets updates still pending after the render settle before a test queries
  // the screen.
  await act(async () => {});
  return onResult;
}

describe('DeleteMessageDialog', () => {
  it('asks whether to delete', async () => {
    await showDialog();
    expect(screen.getByRole('header', { name: 'Nachricht löschen?' })).toBeTruthy();
    expect(screen.getByText('Möchtest du diese Nachricht wirklich löschen?')).toBeTruthy();
    expect(screen.getByText('Löschen')).toHaveStyle({ color: '#D32F2F' });
  });

  // The answers are functions because the screen holds no dialog until the test body has rendered
  // it.
  it.each([
    ['"Löschen"', () => fireEvent.press(screen.getByRole('button', { name: 'Löschen' })), true],
    [
      '"Abbrechen"',
      () => fireEvent.press(screen.getByRole('button', { name: 'Abbrechen' })),
      false,
    ],
    ['a tap beside it', () => fireEvent.press(screen.getByLabelText('Dialog schließen', { includeHiddenElements: true })), false],
    ['the back key', () => screen.UNSAFE_getByType(Modal).props.onRequestClose(), false],
  ])('%s answers %s', async (_, answer, confirmed) => {
    const onResult = await showDialog();
    answer();
    // Comparing the whole call list also fails on a second call or an extra argument.
    expect(onResult.mock.calls).toEqual([[confirmed]]);
  });

  it('shows nothing while hidden', async () => {
    await showDialog(false);
    // `queryByText` returns null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Nachricht löschen?')).toBeNull();
  });
});
