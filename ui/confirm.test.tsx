/*
 * Runs the web version of `useConfirm` through a small component that asks once on mount and draws
 * the returned dialog. Each case presses one button and checks the answer and that the alert is
 * gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import type { ConfirmOptions } from './confirm';
import { useConfirm } from './confirm.web';

// The web build's question: the app's own alert with the two named buttons.

const LOGOUT: ConfirmOptions = {
  title: 'Konfirmasi',
  message: 'Apakah Anda yakin ingin keluar?',
  cancelText: 'Batal',
  confirmText: 'Keluar',
  destructive: true,
};

function Asker({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  const { confirm, dialog } = useConfirm();
  // Drawing the alert re-renders this component, so `confirm` and `onAnswer` must keep their
  // identity, or the effect would ask again.
  useEffect(() => {
    void confirm(LOGOUT).then(onAnswer);
  }, [confirm, onAnswer]);
  return (
    <>
      <Text>halaman</Text>
      {dialog}
    </>
  );
}

it.each([
  ['Keluar', true],
  ['Batal', false],
] as const)('"%s" closes the alert and answers %s', async (button, expected) => {
  const onAnswer = jest.fn();
  render(<Asker onAnswer={onAnswer} />);
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent('Konfirmasi');
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent('Apakah Anda yakin ingin keluar?');
  // The answer arrives through a promise; the awaited `act` lets its `then` run before the checks
  // below.
  await act(async () => fireEvent.press(screen.getByText(button)));
  expect(onAnswer).toHaveBeenCalledWith(expected);
  expect(onAnswer).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('custom-alert')).toBeNull();
});
