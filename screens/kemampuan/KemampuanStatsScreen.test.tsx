/*
 * Runs the statistics screen inside its tab with a mocked API and checks which month's records,
 * notes and failures it shows. Each test starts from six reads that answer with no records,
 * overrides the ones it needs, renders, and then acts through test IDs and tab buttons. The cases
 * cover the month filter, the picker's draft choice, overlapping loads, reloads on focus and
 * failed loads. Months are computed from the clock because the screen opens on the clock's month
 * too.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { kemampuanAPI } from '../../api';
import { ApiFailure } from '../../api/client';
import { deferred } from '../../testkit/fixtures';
import { renderSoldierTab } from '../../testkit/render';
import { KemampuanStatsScreen } from './KemampuanStatsScreen';
import { periodeKey, periodLabel, periodOf, shortPeriodLabel, stepMonth } from '../../ui/periode.rules';
import { abilityAnswer } from '../../testkit/answers';

// Every API operation a mock; each test gives the six list reads their answers.
jest.mock('../../api');

/**
 * The call to mocked only changes the type; the functions themselves were already replaced by the
 * jest.mock above.
 */
const api = jest.mocked(kemampuanAPI);
/**
 * The reads behind one load of the screen, gathered so that a loop can give all six the same
 * answer or the same failure.
 */
const GETS = [api.getGarjas, api.getMenembakDasar, api.getMenembakReaksi, api.getMenembakTempur, api.getRenangMiliter, api.getLariJauh];
const now = periodOf(new Date());
/**
 * In January this month lies in the previous year, which is why choosePeriod takes a year as well.
 */
const before = stepMonth(now, -1);
const KEY = periodeKey(now);
const BEFORE = periodeKey(before);

const renderStats = () => renderSoldierTab('Kemampuan', KemampuanStatsScreen);
/**
 * An empty async act lets promises that are already resolved run on and applies their state
 * updates inside act.
 */
const settle = () => act(async () => {});

/**
 * The async form also waits for updates that follow from promises settled by the press, such as a
 * load that the mocks answer at once.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

/**
 * Apply has to come last: the year and month presses change only the picker's draft.
 */
async function choosePeriod(year: number, month: number) {
  await press('stats-period');
  await press(`stats-picker-year-${year}`);
  await press(`stats-picker-month-${month}`);
  await press('stats-picker-apply');
}

const empty = () => Promise.resolve({ data: [] });

let log: jest.SpyInstance;
// clearAllMocks forgets recorded calls but keeps implementations, so the loop has to set the empty
// answer again; otherwise an answer from the previous test would remain.
beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  for (const get of GETS) {
    get.mockImplementation(empty);
  }
});
// Settles first, so that late updates still run while console.log is silenced.
afterEach(async () => {
  await settle();
  log.mockRestore();
});

it("shows only the chosen month's records, in their cards", async () => {
  // The two records differ in pull_up, 1 against 0, so reading "0" proves that the chosen month
  // was picked. It also shows that zero counts as a result for pull-ups, while a shuttle run of 0
  // appears as "-".
  api.getGarjas.mockResolvedValue({ data: [{ ...abilityAnswer('garjas'), periode: BEFORE, pull_up: 1 }, { ...abilityAnswer('garjas'), periode: KEY, pull_up: 0, shuttle_run: 0, renang: 50 }] });
  api.getMenembakDasar.mockResolvedValue({ data: [{ ...abilityAnswer('menembakDasar'), periode: KEY, jarak_100: 45, jarak_300: 30 }] });
  api.getRenangMiliter.mockResolvedValue({ data: [{ ...abilityAnswer('renangMiliter'), periode: KEY, waktu_menit: 3, waktu_detik: 7 }] });
  await renderStats();
  expect(await screen.findByTestId('stats-garjas-Pull Up')).toHaveTextContent('0');
  expect(screen.getByTestId('stats-garjas-Shuttle')).toHaveTextContent('-');
  expect(screen.getByTestId('stats-garjas-Renang')).toHaveTextContent('50m');
  // 45 from 100 m and 30 from 300 m make 75.
  expect(screen.getByTestId('stats-dasar-total')).toHaveTextContent('Total: 75');
  expect(screen.getByTestId('stats-renang-line')).toHaveTextContent('-m • -');
  // The seconds are padded to two digits: 3 and 7 read 3:07.
  expect(screen.getByTestId('stats-renang-time')).toHaveTextContent('3:07');
  expect(screen.queryByTestId('stats-reaksi')).toBeNull();
  expect(screen.queryByTestId('stats-lari')).toBeNull();
  expect(api.getGarjas).toHaveBeenCalledWith(undefined);
});

it('keeps the picker’s choice to itself until "TERAPKAN"', async () => {
  await renderStats();
  expect(screen.getByTestId('stats-period-caption')).toHaveTextContent(shortPeriodLabel(now));
  await press('stats-period');
  await press(`stats-picker-month-${before.month}`);
  await press('stats-picker-close');
  expect(screen.getByTestId('stats-period-caption')).toHaveTextContent(shortPeriodLabel(now));
  await press('stats-period');
  // The month pressed before closing is gone: the reopened picker starts from the applied month.
  expect(screen.getByTestId(`stats-picker-month-${now.month}`)).toBeSelected();
  expect(screen.getByTestId(`stats-picker-year-${now.year + 1}`)).toBeTruthy();
  await press('stats-picker-backdrop');
  expect(await screen.findByText(`Data kemampuan untuk ${periodLabel(now)} belum tersedia. Input data melalui menu Kemampuan di Beranda.`)).toBeTruthy();
});

it("never shows one month's answer under another month's name", async () => {
  // A promise the test resolves by hand, which keeps the first load open for as long as needed.
  const slow = deferred<{ data: object[] }>();
  api.getGarjas.mockReturnValueOnce(slow.promise as ReturnType<typeof api.getGarjas>);
  await renderStats();
  // Switch to the month before while the first load is still out.
  api.getGarjas.mockResolvedValue({ data: [{ ...abilityAnswer('garjas'), periode: BEFORE, pull_up: 7 }] });
  await choosePeriod(before.year, before.month);
  expect(await screen.findByTestId('stats-garjas-Pull Up')).toHaveTextContent('7');
  // The overtaken load answers last, with 99 for the current month; the caption and the 7 of the
  // month before must both survive it.
  await act(async () => slow.resolve({ data: [{ periode: KEY, pull_up: 99 }] }));
  expect(screen.getByTestId('stats-period-caption')).toHaveTextContent(shortPeriodLabel(before));
  expect(screen.getByTestId('stats-garjas-Pull Up')).toHaveTextContent('7');
});

it('loads again when the tab regains focus, so a record saved meanwhile shows', async () => {
  await renderStats();
  expect(await screen.findByText('Belum Ada Data')).toBeTruthy();
  // Set after the first load has finished, so only a second load can bring the 12 on screen.
  api.getGarjas.mockResolvedValue({ data: [{ ...abilityAnswer('garjas'), periode: KEY, pull_up: 12 }] });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Beranda/ })));
  await settle();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Kemampuan/ })));
  await settle();
  expect(await screen.findByTestId('stats-garjas-Pull Up')).toHaveTextContent('12');
});

it('keeps the shown cards when a reload on focus fails', async () => {
  api.getGarjas.mockResolvedValue({ data: [{ ...abilityAnswer('garjas'), periode: KEY, pull_up: 12 }] });
  await renderStats();
  expect(await screen.findByTestId('stats-garjas-Pull Up')).toHaveTextContent('12');
  api.getGarjas.mockRejectedValue(new ApiFailure('Tidak ada koneksi ke server'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Beranda/ })));
  await settle();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /Kemampuan/ })));
  await settle();
  // Proves that the second load did go out, so the 12 was kept in spite of a failure and not for
  // lack of a reload.
  expect(api.getGarjas).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('stats-garjas-Pull Up')).toHaveTextContent('12');
  expect(screen.queryByTestId('kemampuan-partial')).toBeNull();
});

it('tells a failed load apart from an empty month', async () => {
  for (const get of GETS) {
    get.mockRejectedValue(new ApiFailure('Tidak ada koneksi ke server'));
  }
  await renderStats();
  expect(await screen.findByText('Gagal Memuat Data')).toBeTruthy();
  expect(screen.queryByText('Belum Ada Data')).toBeNull();
  // Only this read recovers. The retry therefore shows one card, 25 minutes as 0:25:00, and the
  // note has to name the other five kinds.
  api.getLariJauh.mockResolvedValue({ data: [{ ...abilityAnswer('lariJauh'), periode: KEY, lari_5km_menit: 25 }] });
  await press('kemampuan-retry');
  expect(await screen.findByTestId('stats-lari-5KM')).toHaveTextContent('0:25:00');
  expect(screen.getByTestId('kemampuan-partial')).toHaveTextContent(/Garjas, Menembak Dasar, Menembak Reaksi, Menembak Tempur, Renang Militer/);
});
