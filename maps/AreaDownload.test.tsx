/*
 * Mounts the hook in a small host component with a fake page, so both directions can be checked:
 * what the control calls on the page lands in an array, and what the page would post is delivered
 * as JSON text. The long test walks one download from the question to the closing alert, the table
 * covers answers that end before any zoom is offered, and the last test checks which texts are
 * refused. Timers are faked because the wait for the page's answer is a timeout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useAreaDownload } from './AreaDownload';

// The control's side of "Unduh Peta Area"; the page's side runs in Chromium (keptMap.chromium.test.ts).

/** An operation called on the page, with its arguments. */
type Call = unknown[];

function Host({ calls, onText }: { calls: Call[]; onText: (deliver: (text: string) => boolean) => void }) {
  const area = useAreaDownload({
    page: { call: (op, ...args) => calls.push([op, ...args]) },
    testID: 'area-button',
  });
  // Runs on each render, so the test holds the hook's current handler.
  onText(area.onMessage);
  return (
    <>
      {area.button}
      {area.sheet}
    </>
  );
}

const JAKARTA = { west: 106.6, south: -6.3, east: 107.0, north: -5.9 };
const LAYER = { name: 'indonesia', format: 'png', minzoom: 0, maxzoom: 19, bounds: [94, -11.5, 141.5, 6.5] };

function setup() {
  const calls: Call[] = [];
  let deliver: (text: string) => boolean = () => false;
  render(<Host calls={calls} onText={(d) => (deliver = d)} />);
  // `deliver` is read when the message is posted, not when `setup` returns, so a handler handed
  // over by a later render is the one used. `void` drops the boolean, leaving `act` a callback
  // without a result.
  const post = (message: object) => act(() => void deliver(JSON.stringify(message)));
  return { calls, post, deliver: (text: string) => deliver(text) };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('asks the page for its view, offers the zooms with tiles and size, refuses one too big, and follows the download to its end', async () => {
  const { calls, post } = setup();
  fireEvent.press(screen.getByTestId('area-button'));
  expect(calls).toEqual([['describeArea']]);
  expect(screen.getByText('Membaca area peta yang tampak...')).toBeTruthy();
  // 500 KB of room beside the areas saved: at 30 KB a tile, zoom 11 (13 tiles) fits, zoom 12 (43) does not.
  await post({ type: 'area_view', view: JAKARTA, zoom: 10, layer: LAYER, usage: { tiles: 0, bytes: 0, keptBytes: 500_000, limit: 1_000_000 } });
  // Zoom 11 is picked without a press: 4 tiles at zoom 10 and 9 at zoom 11 make 13, and 13 ×
  // 30,000 = 390,000 bytes, which is 381 units of 1024.
  expect(screen.getByTestId('area-download-estimate')).toHaveTextContent('Zoom 10–11: 13 petak, perkiraan 381 KB');
  expect(screen.getByTestId('area-download-room')).toHaveTextContent('Ruang peta tersisa 488 KB dari 977 KB.');
  fireEvent.press(screen.getByTestId('area-zoom-12'));
  expect(screen.getByTestId('area-download-too-big')).toBeTruthy();
  fireEvent.press(screen.getByTestId('area-download-start'));
  // Still the one `describeArea` call: starting a choice that does not fit sends the page nothing.
  expect(calls).toHaveLength(1);

  fireEvent.press(screen.getByTestId('area-zoom-11'));
  fireEvent.press(screen.getByTestId('area-download-start'));
  expect(calls[1]).toEqual(['downloadArea', 1, 'indonesia', [[10, 815, 816, 528, 529], [11, 1630, 1632, 1057, 1059]]]);
  await post({ type: 'area_progress', id: 1, done: 5, total: 13, saved: 5, bytes: 150 * 1024 });
  expect(screen.getByTestId('area-download-count')).toHaveTextContent('5 dari 13 petak · 150 KB');
  // A message of another download changes nothing.
  await post({ type: 'area_progress', id: 9, done: 12, total: 13, saved: 12, bytes: 1 });
  expect(screen.getByTestId('area-download-count')).toHaveTextContent('5 dari 13 petak · 150 KB');

  fireEvent.press(screen.getByTestId('area-download-stop'));
  expect(calls[2]).toEqual(['cancelAreaDownload', 1]);
  expect(screen.getByTestId('area-download-stop')).toBeDisabled();
  // The alert takes its counts from this message: 6 tiles, though the last progress said 5.
  await post({ type: 'area_done', id: 1, outcome: 'cancelled', done: 6, total: 13, saved: 6, bytes: 180 * 1024 });
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent('Unduhan Dihentikan');
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent('6 dari 13 petak (180 KB) sudah tersimpan dan tetap dapat dipakai tanpa sinyal.');
  expect(screen.queryByTestId('area-download-sheet')).toBeNull();
});

it.each([
  ['a page that does not answer', null, 'Peta Belum Siap'],
  ['a map not from the backend', { layer: null, usage: { tiles: 0, bytes: 0, keptBytes: 0, limit: 1 } }, 'Peta Tidak Dapat Diunduh'],
  ['a store that cannot be opened', { layer: LAYER, usage: null }, 'Penyimpanan Peta Tidak Tersedia'],
] as const)('%s is told, nothing is started', async (_what, answer, title) => {
  const { calls, post } = setup();
  fireEvent.press(screen.getByTestId('area-button'));
  // A null answer stands for silence, and the wait then runs out at 5000 ms.
  if (answer) await post({ type: 'area_view', view: JAKARTA, zoom: 10, ...answer });
  else act(() => jest.advanceTimersByTime(5000));
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent(title);
  expect(calls).toEqual([['describeArea']]);
  expect(screen.queryByTestId('area-download-sheet')).toBeNull();
});

it('leaves the page’s other messages to the screen', () => {
  const { deliver } = setup();
  expect(deliver(JSON.stringify({ type: 'select_troop', id: 4 }))).toBe(false);
  expect(deliver('not json')).toBe(false);
});
