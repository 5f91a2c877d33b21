/*
 * Tests the commander's two views of the ability data, the soldier list of a month and the full
 * ranking, against a mocked `kemampuanAPI`. Both views let the month change while a request is
 * still open, so the central tests hold one answer back with a deferred promise, move to another
 * month, and then release it. The late answer must change nothing. The other tests cover order,
 * pills, a failed load and a ranking handed over by the previous screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { kemampuanAPI } from '../../api';
import { ApiFailure } from '../../api/client';
import type { RankingEntry, SummaryEntry } from '../../api/types';
import { deferred, rankingEntries } from '../../testkit/fixtures';
import { renderScreen, shownRoute } from '../../testkit/render';
import { FullRankingScreen } from './FullRankingScreen';
import { KemampuanPrajuritScreen } from './KemampuanPrajuritScreen';
import { periodeKey, periodLabel, periodOf, stepMonth } from '../../ui/periode.rules';

// Only the two loads these views make are mocked, and neither has a default answer, so a test that
// leads to a load sets one first.
jest.mock('../../api', () => ({
  kemampuanAPI: { getSummary: jest.fn(), getRanking: jest.fn() },
}));

const api = jest.mocked(kemampuanAPI);
const now = periodOf(new Date());
/**
 * The month before the current one, which in January lies in the previous year.
 */
const before = stepMonth(now, -1);

const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

/**
 * `set` says how many of the six flags are true, filled in the order below. `soldier(4, 2)` has
 * `has_garjas` and `has_m_dasar` and so shows "2/6 Selesai"; 0 sets none and 6 sets them all.
 */
const soldier = (user_id: number, set: number, nama_lengkap = `Prajurit ${user_id}`): SummaryEntry => ({
  user_id,
  nama_lengkap,
  pangkat: 'Pratu',
  nrp: `3100${user_id}`,
  foto_url: null,
  has_garjas: set > 0,
  has_m_dasar: set > 1,
  has_m_reaksi: set > 2,
  has_m_tempur: set > 3,
  has_renang: set > 4,
  has_lari: set > 5,
});

// Clears the recorded calls, which the check that the ranking was not loaded depends on.
// Implementations stay, so a test must not count on a mock being unset.
beforeEach(() => jest.clearAllMocks());

describe('soldier ability view', () => {
  it('orders by completion, shows the pill and opens the history of a tapped soldier', async () => {
    api.getSummary.mockResolvedValue({ summary: [soldier(1, 6), soldier(2, 0), soldier(3, 6), soldier(4, 2)] });
    await renderScreen('KemampuanPrajurit', KemampuanPrajuritScreen, { below: 'CommanderTabs' });
    expect(api.getSummary).toHaveBeenCalledWith(periodeKey(now));
    expect(screen.getByTestId('prajurit-count')).toHaveTextContent('4 prajurit terdaftar');
    // The anchored pattern matches the cards only; `soldier-4-pill` is left out by the `$`.
    const order = screen.getAllByTestId(/^soldier-\d+$/).map((c) => c.props.testID);
    // Soldiers 1 and 3 both have six and keep the order of the answer; then comes 4 with two and 2
    // with none.
    expect(order).toEqual(['soldier-1', 'soldier-3', 'soldier-4', 'soldier-2']);
    expect(screen.getByTestId('soldier-4-pill')).toHaveTextContent('2/6 Selesai');
    expect(screen.getByTestId('soldier-1-pill')).toHaveTextContent('Lengkap');
    expect(screen.getByTestId('soldier-2-pill')).toHaveTextContent('Belum');
    await press('soldier-4');
    // The history gets the soldier's identity without the `has_` flags.
    expect(await shownRoute('RiwayatKemampuan')).toEqual({
      personel: { user_id: 4, nama_lengkap: 'Prajurit 4', pangkat: 'Pratu', nrp: '31004', foto_url: null },
    });
  });

  it('keeps chip and search across a month change, and shows only the chosen month’s answer', async () => {
    api.getSummary.mockResolvedValue({ summary: [soldier(1, 0, 'Andi'), soldier(2, 0, 'Budi'), soldier(3, 6, 'Citra')] });
    await renderScreen('KemampuanPrajurit', KemampuanPrajuritScreen, { below: 'CommanderTabs' });
    await press('chip-belum');
    fireEvent.changeText(screen.getByTestId('prajurit-search'), 'citra');
    // Citra matches the search but has all six done, so the chip for unfinished soldiers leaves
    // her out.
    expect(screen.getByText('Tidak ditemukan')).toBeTruthy();
    // The count on the chip ignores the search: Andi and Budi are counted although neither matches
    // "citra".
    expect(screen.getByTestId('chip-belum-count')).toHaveTextContent('2');

    const late = deferred<{ summary: SummaryEntry[] }>();
    // Used up by the refresh below, so the month change that follows gets the answer set after it.
    api.getSummary.mockReturnValueOnce(late.promise);
    await press('prajurit-refresh');
    api.getSummary.mockResolvedValue({ summary: [soldier(5, 0, 'Citra Dewi')] });
    await press('prajurit-period');
    // The year is picked too, since the month before may belong to the previous year.
    await press(`prajurit-picker-year-${before.year}`);
    await press(`prajurit-picker-month-${before.month}`);
    await press('prajurit-picker-apply');
    expect(api.getSummary).toHaveBeenLastCalledWith(periodeKey(before));
    // Citra Dewi has nothing done and matches "citra" in lower case, so she passes both filters
    // that were kept.
    expect(screen.getByTestId('soldier-5')).toBeTruthy();
    // The refresh of the month before answers last: it changes nothing.
    await act(async () => late.resolve({ summary: [soldier(9, 0, 'Citra Lama')] }));
    // Soldier 9 would pass the chip and the search as well, so the card is missing because the
    // answer was dropped, not because it was filtered out.
    expect(screen.queryByTestId('soldier-9')).toBeNull();
    expect(screen.getByTestId('soldier-5')).toBeTruthy();
    expect(screen.getByTestId('chip-belum')).toBeSelected();
    expect(screen.getByTestId('prajurit-search')).toHaveDisplayValue('citra');
  });

  it('shows a failed load as a failure, not as an empty battalion', async () => {
    api.getSummary.mockRejectedValue(new ApiFailure('Tidak ada koneksi ke server'));
    await renderScreen('KemampuanPrajurit', KemampuanPrajuritScreen, { below: 'CommanderTabs' });
    expect(screen.getByText('Gagal Memuat Data')).toBeTruthy();
    // "Tidak ada data" would claim that the month has no soldiers, which a failed request cannot
    // tell.
    expect(screen.queryByText('Tidak ada data')).toBeNull();
  });
});

describe('full ranking', () => {
  it('shows the handed-over list under the current month without loading', async () => {
    await renderScreen('FullRanking', FullRankingScreen, { params: { ranking: rankingEntries(25) }, below: 'CommanderTabs' });
    expect(api.getRanking).not.toHaveBeenCalled();
    expect(screen.getByTestId('full-ranking-count')).toHaveTextContent('25 Prajurit');
    expect(screen.getByTestId('full-ranking-month')).toHaveTextContent(periodLabel(now));
    // Matches the whole row. The texts of neighbouring elements are joined without a space, hence
    // "Prajurit 4Pratu", and `\W*` allows for signs between the rank and the name.
    expect(screen.getByTestId('full-ranking-row-4')).toHaveTextContent(/^4\W*Prajurit 4Pratu • NRP: 397 pt$/);
    expect(screen.getByTestId('full-ranking-next')).toBeDisabled();
  });

  it('steps back and forth, never past the current month, and shows the answer of the month it stopped at', async () => {
    // Opened without a list, the screen shows the empty text for the current month.
    await renderScreen('FullRanking', FullRankingScreen, { below: 'CommanderTabs' });
    expect(screen.getByText(`Tidak ada data ranking untuk ${periodLabel(now)}`)).toBeTruthy();

    // This answer will carry 30 rows and the later one 2, so the count shows which of them is on
    // screen.
    const slow = deferred<{ ranking: RankingEntry[] }>();
    api.getRanking.mockReturnValueOnce(slow.promise);
    await press('full-ranking-prev');
    expect(api.getRanking).toHaveBeenLastCalledWith(periodeKey(before));
    expect(screen.getByTestId('full-ranking-next')).toBeEnabled();
    api.getRanking.mockResolvedValueOnce({ ranking: rankingEntries(2) });
    await press('full-ranking-next');
    expect(api.getRanking).toHaveBeenLastCalledWith(periodeKey(now));
    expect(screen.getByTestId('full-ranking-count')).toHaveTextContent('2 Prajurit');
    // The earlier month answers after the screen has returned to the current one; month, count and
    // the disabled "next" must all stay as they were.
    await act(async () => slow.resolve({ ranking: rankingEntries(30) }));
    expect(screen.getByTestId('full-ranking-month')).toHaveTextContent(periodLabel(now));
    expect(screen.getByTestId('full-ranking-count')).toHaveTextContent('2 Prajurit');
    expect(screen.getByTestId('full-ranking-next')).toBeDisabled();
  });
});
