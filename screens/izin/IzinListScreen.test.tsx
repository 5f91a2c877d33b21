/*
 * Runs the leave list screen against a mocked `izinAPI.getList` on a fake clock. A test queues an
 * answer before the event that fetches it: the render, a clock step, the refresh button or the end
 * of the list. `entry` and `page` build those answers; `row`, `shownIds` and `counts` read the
 * screen back through testIDs. The mock and the clock are shared, so both are set up anew before a
 * test renders.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { izinAPI } from '../../api';
import type { IzinEntry, LogPageAnswer } from '../../api/types';
import { advance } from '../../testkit/clock';
import { deferred } from '../../testkit/fixtures';
import { renderCommanderTab } from '../../testkit/render';
import { IzinListScreen } from './IzinListScreen';

// Jest lifts this call above the imports, so the screen gets the mock too.
jest.mock('../../api', () => ({ izinAPI: { getList: jest.fn() } }));
const getList = jest.mocked(izinAPI.getList);

/** The leave list as the command tab set shows it. */
const renderList = () => renderCommanderTab('Izin', IzinListScreen);

/**
 * `fields` is spread last, so a test can also blank a default with null or `undefined`. The id
 * feeds the name and number: `entry(2, {})` is "Prajurit 2" with nrp "31002".
 */
const entry = (id: number, fields: Partial<IzinEntry>): IzinEntry => ({
  id,
  nama_lengkap: `Prajurit ${id}`,
  pangkat: 'Pratu',
  nrp: `3100${id}`,
  status: 'kembali',
  keterangan: 'Izin ke kota',
  jam_keluar: '2026-08-05 07:05:00',
  jam_kembali: '2026-08-05 19:30:00',
  user_id: id,
  jarak_keluar: null,
  ...fields,
});

const row = (id: number) => within(screen.getByTestId(`izin-row-${id}`));
const page = (rows: IzinEntry[], etag: string | null = null): LogPageAnswer<IzinEntry> => ({ notModified: false, rows, etag });
/**
 * The anchored pattern leaves out inner parts such as `izin-row-1-icon`. The ids keep their order
 * on screen, so comparing them checks the order too.
 */
const shownIds = () => screen.queryAllByTestId(/^izin-row-\d+$/).map((r) => Number(String(r.props.testID).slice('izin-row-'.length)));
/**
 * Out first, then returned.
 */
const counts = () => [screen.getByTestId('izin-list-count-keluar'), screen.getByTestId('izin-list-count-kembali')].map((c) => c.props.children);

beforeEach(() => {
  // Must come before the render, or the reload timer would run on the real clock.
  jest.useFakeTimers();
  // Also drops the lasting rejection that one test sets.
  getList.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
});

it('spins on the first load, then counts by status in any case and draws each card', async () => {
  const answer = deferred<LogPageAnswer<IzinEntry>>();
  getList.mockReturnValueOnce(answer.promise);
  await renderList();
  expect(screen.getByTestId('izin-list-loading')).toBeTruthy();
  expect(getList).toHaveBeenCalledWith({ sebelum: null, etag: null });

  await act(async () =>
    answer.resolve(
      page([
        entry(1, { status: 'KELUAR', jam_kembali: undefined, keterangan: '' }),
        entry(2, { status: 'kembali' }),
        entry(3, { status: 'ditahan', nama_lengkap: null, pangkat: null, nrp: null, jam_keluar: undefined }),
      ]),
    ),
  );
  expect(screen.queryByTestId('izin-list-loading')).toBeNull();
  expect(counts()).toEqual([1, 1]);

  expect(row(1).getByText('Keluar')).toBeTruthy();
  expect(row(1).getByTestId('izin-row-1-icon').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: '#DC2626' })]));
  // The one dash is the empty reason; the missing return time has no line at all.
  expect(row(1).getByText('-')).toBeTruthy();
  expect(row(1).queryByText('Waktu Kembali')).toBeNull();
  expect(row(2).getByText('Kembali')).toBeTruthy();
  expect(row(2).getByText('Waktu Kembali')).toBeTruthy();
  // An unknown status: the green "Kembali" pill, counted under neither.
  expect(row(3).getByText('Kembali')).toBeTruthy();
  expect(row(3).getByText('Prajurit')).toBeTruthy();
  expect(row(3).getByText('- • NRP: -')).toBeTruthy();
  // Text queries match whole strings, so the subline's two dashes do not count. The dash left is
  // the missing departure time.
  expect(within(screen.getByTestId('izin-row-3')).getAllByText('-')).toHaveLength(1);
});

it('reloads every 10 s while it exists; a failure keeps the rows; closing stops the timer', async () => {
  getList.mockResolvedValueOnce(page([entry(1, { status: 'keluar' })]));
  await renderList();
  expect(screen.getByTestId('izin-row-1')).toBeTruthy();

  getList.mockResolvedValueOnce(page([entry(2, { status: 'keluar' }), entry(1, { status: 'kembali' })]));
  // Stepping 9999 ms and then 1 pins the reload to exactly 10 s.
  await advance(9999);
  expect(getList).toHaveBeenCalledTimes(1);
  await advance(1);
  expect(getList).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('izin-row-2')).toBeTruthy();
  // Entry 1 has moved from out to returned, and entry 2 is now the one out.
  expect(counts()).toEqual([1, 1]);

  getList.mockRejectedValueOnce(new Error('offline'));
  await advance(10000);
  expect(getList).toHaveBeenCalledTimes(3);
  expect(screen.getByTestId('izin-row-2')).toBeTruthy();

  screen.unmount();
  // Long enough for three more reloads, had the timer survived.
  await advance(30000);
  expect(getList).toHaveBeenCalledTimes(3);
});

it('an answer older than one already shown changes nothing', async () => {
  const slow = deferred<LogPageAnswer<IzinEntry>>();
  getList.mockReturnValueOnce(slow.promise);
  await renderList();
  getList.mockResolvedValueOnce(page([entry(2, {})]));
  fireEvent.press(screen.getByTestId('izin-list-refresh'));
  // Lets the refresh answer reach the screen without nearing the 10 s reload.
  await advance(0);
  expect(screen.getByTestId('izin-row-2')).toBeTruthy();
  // The first request answers last; its row must not replace the newer one.
  await act(async () => slow.resolve(page([entry(1, {})])));
  expect(screen.queryByTestId('izin-row-1')).toBeNull();
  expect(screen.getByTestId('izin-row-2')).toBeTruthy();
});

it('without any good load shows the empty view', async () => {
  getList.mockRejectedValue(new Error('offline'));
  await renderList();
  expect(screen.getByText('Belum ada riwayat izin keluar dalam 30 hari terakhir')).toBeTruthy();
  expect(counts()).toEqual([0, 0]);
});

it('names its copy by the ETag, keeps the rows on a 304, and shows how far from the gate each phone was', async () => {
  getList.mockResolvedValueOnce(page([entry(1, { jarak_keluar: 35, jarak_kembali: 1234 }), entry(2, { jarak_keluar: null })], '"a"'));
  await renderList();
  // 1234 m is shown in kilometres with one decimal and a comma: 1,2 km.
  expect(row(1).getByText('Jarak dari gerbang: keluar 35 m • kembali 1,2 km')).toBeTruthy();
  expect(screen.queryByTestId('izin-row-2-note')).toBeNull();

  getList.mockResolvedValueOnce({ notModified: true });
  await advance(10000);
  expect(getList).toHaveBeenLastCalledWith({ sebelum: null, etag: '"a"' });
  expect(shownIds()).toEqual([1, 2]);
});

it('loads the older pages at the end of the list until one is empty, and keeps them under a new first page', async () => {
  getList.mockResolvedValueOnce(page([entry(5, {}), entry(4, {})], '"a"'));
  await renderList();
  // The empty `act` lets the page load started by the event finish.
  const end = async () => {
    fireEvent(screen.getByTestId('izin-list-rows'), 'onEndReached');
    await act(async () => {});
  };
  getList.mockResolvedValueOnce(page([entry(3, {}), entry(2, {})]));
  await end();
  // The lowest id shown, 4, asks for what lies before it.
  expect(getList).toHaveBeenLastCalledWith({ sebelum: 4, etag: null });
  expect(shownIds()).toEqual([5, 4, 3, 2]);
  getList.mockResolvedValueOnce(page([]));
  await end();
  expect(getList).toHaveBeenLastCalledWith({ sebelum: 2, etag: null });
  // The empty page marked the end, so this sends nothing: the calls stay at three.
  await end();
  expect(getList).toHaveBeenCalledTimes(3);

  // A new passage: the first page changes, the older pages stay below it.
  getList.mockResolvedValueOnce(page([entry(6, {}), entry(5, {}), entry(4, {})], '"b"'));
  await advance(10000);
  expect(getList).toHaveBeenLastCalledWith({ sebelum: null, etag: '"a"' });
  // Ids 5 and 4 are in both the old and the new first page, yet appear once.
  expect(shownIds()).toEqual([6, 5, 4, 3, 2]);
  expect(counts()).toEqual([0, 5]);
});
