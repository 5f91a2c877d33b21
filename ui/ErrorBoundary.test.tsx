/*
 * Tests that the boundary replaces a child that throws while drawing and brings it back once the
 * cause is gone. Whether the child throws hangs on one module variable, which the tests clear
 * before or during the press that draws it again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ErrorBoundary } from './ErrorBoundary';

let broken = true;
function Fragile() {
  if (broken) throw new Error('rusak');
  return <Text>Isi layar</Text>;
}

// React reports caught render errors on console.error, so that is silenced; the console.log spy
// also serves the check of the logged text.
beforeEach(() => {
  broken = true;
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it('shows "Terjadi kesalahan" in place of what failed, beside what lies outside it, and tries again', () => {
  render(
    <>
      <ErrorBoundary area="tabs">
        <Fragile />
      </ErrorBoundary>
      <Text>Alarm tetap aktif</Text>
    </>,
  );
  expect(screen.getByText('Terjadi kesalahan')).toBeTruthy();
  expect(screen.getByText('Alarm tetap aktif')).toBeTruthy();
  expect(console.log).toHaveBeenCalledWith('Render error in tabs:', expect.objectContaining({ error: 'rusak' }));

  // Has to come before the press, because the retry draws Fragile at once and it would throw
  // again.
  broken = false;
  fireEvent.press(screen.getByTestId('error-boundary-retry'));
  expect(screen.getByText('Isi layar')).toBeTruthy();
  expect(screen.queryByText('Terjadi kesalahan')).toBeNull();
});

it('offers its way back, which leaves the failed part', () => {
  const leave = jest.fn(() => {
    broken = false;
  });
  render(
    <ErrorBoundary area="tabs" onLeave={{ label: 'Kembali ke Beranda', run: leave }}>
      <Fragile />
    </ErrorBoundary>,
  );
  fireEvent.press(screen.getByText('Kembali ke Beranda'));
  expect(leave).toHaveBeenCalledTimes(1);
  expect(screen.getByText('Isi layar')).toBeTruthy();
});
