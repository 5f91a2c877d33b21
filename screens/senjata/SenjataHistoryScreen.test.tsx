/*
 * Tests the weapon history screen inside the commander's tab set with getHistory mocked. Each test
 * sets the answers first, then renders, and then reads rows and counters by test ID. Covered are
 * the counting by status, the moments of loading, an answer of the wrong shape and the table drawn
 * on a wide window.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { senjataAPI } from '../../api';
import type { LogPageAnswer, SenjataHistoryEntry } from '../../api/types';
import { advance } from '../../testkit/clock';
import { openTab, renderCommanderTab, shownTab } from '../../testkit/render';
import { SenjataHistoryScreen } from './SenjataHistoryScreen';

// Jest lifts this above the imports, so the screen gets the mock as well. The factory replaces the
// whole api module, leaving getHistory as its one function.
jest.mock('../../api', () => ({ senjataAPI: { getHistory: jest.fn() } }));
const getHistory = jest.mocked(senjataAPI.getHistory);

/** The weapon log as the command tab set shows it. */
const renderHistory = () => renderCommanderTab('Senjata', SenjataHistoryScreen);

/**
 * The given fields are spread last, so an explicit undefined removes a default: waktu_kembali:
 * undefined makes a weapon that is not back.
 */
const entry = (id: number, fields: Partial<SenjataHistoryEntry>): SenjataHistoryEntry => ({
  id,
  nama_lengkap: `Prajurit ${id}`,
  pangkat: 'Pratu',
  status: 'kembali',
  jenis_senjata: 'Laras Panjang',
  no_senjata: `SS2-V4-00${id}`,
  waktu_keluar: '2026-08-05 07:05:00',
  waktu_kembali: '2026-08-05 12:00:00',
  user_id: id,
  nrp: null,
  ...fields,
});

/**
 * Searches are bound to one row, since labels such as 'Waktu Kembali' may appear in several.
 */
const row = (id: number) => within(screen.getByTestId(`senjata-row-${id}`));
const page = (rows: SenjataHistoryEntry[]): LogPageAnswer<SenjataHistoryEntry> => ({ notModified: false, rows, etag: null });
/**
 * Reads the raw children, keluar first, so the expected values are numbers and not texts.
 */
const counts = () => [screen.getByTestId('senjata-history-count-keluar'), screen.getByTestId('senjata-history-count-kembali')].map((c) => c.props.children);

// Clears the call count and any queued answers, as a later test counts exact calls.
beforeEach(() => getHistory.mockReset());

it('counts by status in any case, shows the status as received, and an unknown one under neither counter', async () => {
  // Three entries but counters of 1 and 1: 'Keluar' is counted despite its capital, and 'hilang'
  // under neither.
  getHistory.mockResolvedValue(page([
    entry(1, { status: 'Keluar', waktu_kembali: undefined }),
    entry(2, { status: 'kembali' }),
    entry(3, { status: 'hilang', nama_lengkap: null, pangkat: undefined, waktu_keluar: undefined }),
  ]));
  await renderHistory();
  expect(counts()).toEqual([1, 1]);
  expect(row(1).getByText('Keluar')).toBeTruthy();
  expect(row(1).getByTestId('senjata-row-1-pill').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: '#DC2626' })]));
  expect(row(1).queryByText('Waktu Kembali')).toBeNull();
  expect(row(1).getByText('SS2-V4-001')).toBeTruthy();
  expect(row(3).getByText('hilang')).toBeTruthy();
  // The unknown status does not get the colour expected for 'Keluar' above.
  expect(row(3).getByTestId('senjata-row-3-pill').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ color: '#16A34A' })]));
  expect(row(3).queryByText('Prajurit 3')).toBeNull();
});

it('loads again when it comes back into view and on the refresh button, keeping rows when a load fails; it has no timer', async () => {
  // Switched on before rendering, so a timer started by the screen would run on the fake clock.
  jest.useFakeTimers();
  try {
    getHistory.mockResolvedValueOnce(page([entry(1, {})]));
    await renderHistory();
    expect(screen.getByTestId('senjata-row-1')).toBeTruthy();
    // A minute passes and the count stays at one, which rules out polling within that time.
    await advance(60000);
    expect(getHistory).toHaveBeenCalledTimes(1);

    // Queued before the tab is left and opened again, because coming back into view triggers the
    // second load.
    getHistory.mockResolvedValueOnce(page([entry(2, {}), entry(1, {})]));
    await openTab('Dashboard');
    await shownTab('Dashboard');
    await openTab('Senjata');
    expect(await screen.findByTestId('senjata-row-2')).toBeTruthy();
    expect(getHistory).toHaveBeenCalledTimes(2);

    getHistory.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('senjata-history-refresh'));
    // An empty async act lets the rejected promise settle before the rows are checked.
    await act(async () => {});
    expect(getHistory).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('senjata-row-2')).toBeTruthy();
  } finally {
    // Restored in finally, or a failure here would leave the following tests on the fake clock.
    jest.useRealTimers();
  }
});

it('an answer that is not a list shows the empty view', async () => {
  // Has no rows at all; the cast is needed to get this shape past the types.
  getHistory.mockResolvedValue({ error: 'x' } as unknown as LogPageAnswer<SenjataHistoryEntry>);
  await renderHistory();
  expect(screen.getByText('Belum ada riwayat senjata keluar')).toBeTruthy();
  expect(counts()).toEqual([0, 0]);
});

describe('on a wide window', () => {
  // Read while the tests are being collected, before any beforeEach has set the wide size, so it
  // is the size to return to.
  const phone = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  const wide = { width: 1440, height: 900, scale: 1, fontScale: 1 };
  beforeEach(() => Dimensions.set({ window: wide, screen: wide }));
  // Wrapped in act because a tree still mounted may draw itself again when the size changes.
  afterEach(() => act(() => Dimensions.set(phone)));

  it('draws the entries as the rows of a table under a header of columns; a weapon not back shows a dash for its return', async () => {
    getHistory.mockResolvedValue(page([entry(1, { status: 'keluar', waktu_kembali: undefined }), entry(2, {})]));
    await renderHistory();
    const header = within(screen.getByTestId('senjata-history-table-header'));
    // getByText throws on a missing label, so the search itself is the check and the length merely
    // closes it.
    expect(['Prajurit', 'Status', 'Senjata', 'Waktu Keluar', 'Waktu Kembali'].map((label) => header.getByText(label))).toHaveLength(5);
    expect(screen.queryByTestId('senjata-history-th-note')).toBeNull();
    expect(row(1).getByText('SS2-V4-001')).toBeTruthy();
    expect(row(1).getByTestId('senjata-row-1-pill')).toHaveTextContent('keluar');
    expect(row(1).getByText('-')).toBeTruthy();
    // Both times of entry 2 fall on 5 August, so the date appears twice in its row.
    expect(row(2).getAllByText(/ • 5 Agu 2026$/)).toHaveLength(2);
    // The card's own labels are the header's now.
    expect(row(1).queryByText('Waktu Keluar')).toBeNull();
  });
});
