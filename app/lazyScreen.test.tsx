/*
 * Drives `lazyScreen` with fake loaders whose promises the tests settle themselves, then reads
 * what is drawn through test ids. Each test builds its own `Lazy`, because the loaded screen and
 * the load under way are kept per `lazyScreen` call and shared by its mounts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { lazyScreen } from './lazyScreen';

// A screen loaded when its route opens: a spinner while it comes, a message
// with a retry when the load fails, and the loaded screen kept for later.

function Shown({ label }: { label: string }) {
  return <Text testID="shown">{label}</Text>;
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

it('says when the screen cannot be loaded, loads it on "Coba Lagi", and keeps it loaded', async () => {
  const load = jest
    .fn<Promise<typeof Shown>, []>()
    .mockRejectedValueOnce(new Error('Loading module /_expo/static/js/web/signedInScreens.js failed.'))
    .mockResolvedValue(Shown);
  const Lazy = lazyScreen(load);

  const first = render(<Lazy label="Beranda" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  // The rejection arrives in a microtask after the first render; an empty async `act` lets it run
  // and applies the failed state.
  await act(async () => undefined);
  expect(screen.getByText('Layar tidak dapat dimuat. Periksa sinyal, lalu coba lagi.')).toBeTruthy();
  expect(log).toHaveBeenCalledWith('Screen load error:', expect.any(Error));

  await act(async () => {
    fireEvent.press(screen.getByTestId('screen-loading-retry'));
  });
  expect(screen.getByTestId('shown')).toHaveTextContent('Beranda');
  first.unmount();

  // Opened again: shown at once, not loaded again.
  render(<Lazy label="Profil" />);
  expect(screen.getByTestId('shown')).toHaveTextContent('Profil');
  // One call was rejected and one was the retry; the second mount starts from the kept screen and
  // adds none.
  expect(load).toHaveBeenCalledTimes(2);
});

it('loads once for screens opened while the load is under way', async () => {
  // Replaced by the real resolver once `load` runs, which happens in the mount effects during
  // `render`.
  let finish: (screen: typeof Shown) => void = () => undefined;
  const load = jest.fn(() => new Promise<typeof Shown>((resolve) => (finish = resolve)));
  const Lazy = lazyScreen(load);
  render(
    <>
      <Lazy label="satu" />
      <Lazy label="dua" />
    </>,
  );
  // Both mounts wait on the same pending promise, so resolving it once shows both.
  await act(async () => finish(Shown));
  expect(screen.getAllByTestId('shown').map((n) => n.props.children)).toEqual(['satu', 'dua']);
  expect(load).toHaveBeenCalledTimes(1);
});
