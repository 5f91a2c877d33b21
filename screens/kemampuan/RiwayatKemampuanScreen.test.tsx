/*
 * Drives the history screen through its rendered output while the six list reads are mocks. Each
 * test sets the answers first, then renders the screen with a soldier in the route params, and
 * where needed works the filter sheet by test id. Covered are which id is asked for, how the month
 * filter hides and shows records, how incomplete records are displayed, and which text appears
 * when there is nothing to list. Answers must be in place before rendering, because the screen
 * loads as soon as it mounts.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { kemampuanAPI } from '../../api';
import { ApiFailure } from '../../api/client';
import type { GarjasRecord, PersonelEntry } from '../../api/types';
import { renderScreen } from '../../testkit/render';
import { periodOf, shortPeriodLabel } from '../../ui/periode.rules';
import { RiwayatKemampuanScreen } from './RiwayatKemampuanScreen';
import { abilityAnswer } from '../../testkit/answers';

// Every API operation a mock; each test gives the six list reads their answers.
jest.mock('../../api');

/**
 * Adds only the mock types; the functions are already mocks, since Jest hoists the jest.mock call
 * above the imports.
 */
const api = jest.mocked(kemampuanAPI);
const GETS = [api.getGarjas, api.getMenembakDasar, api.getMenembakReaksi, api.getMenembakTempur, api.getRenangMiliter, api.getLariJauh];
/**
 * Read once when the module loads. The caption test expects the screen, which reads the clock
 * itself on mounting, to arrive at the same month.
 */
const now = periodOf(new Date());

/** The history pushed over the soldiers' completion view, opened with these params. */
const renderHistory = (params: { personel?: PersonelEntry }) =>
  renderScreen('RiwayatKemampuan', RiwayatKemampuanScreen, { params, below: 'KemampuanPrajurit' });

/**
 * The async act lets state updates that follow the press settle before the next step looks for an
 * element, such as the sheet's buttons after opening it.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks forgets the calls but keeps the implementations, so a rejection set by one test
  // would carry over into the next. Giving every read an empty list again undoes that.
  for (const get of GETS) get.mockResolvedValue({ data: [] });
});

// In the first case both ids are present and differ, 12 and 3, which proves that user_id wins and
// not merely that some id is sent.
it.each<[string, PersonelEntry, number]>([
  ['the user_id', { user_id: 12, id: 3, nama_lengkap: 'Budi' }, 12],
  ['the id when user_id is missing', { id: 3, nama_lengkap: 'Budi' }, 3],
])('asks for the soldier by %s', async (_name, personel, asked) => {
  await renderHistory({ personel });
  for (const get of GETS) expect(get).toHaveBeenCalledWith(asked);
  expect(screen.getByTestId('riwayat-name')).toHaveTextContent('Budi');
});

it('asks for nobody when the entry names no soldier', async () => {
  await renderHistory({ personel: { nama_lengkap: 'Tanpa Id' } });
  for (const get of GETS) expect(get).not.toHaveBeenCalled();
  expect(screen.getByTestId('riwayat-unknown')).toBeTruthy();
});

it('opens on this month, and "Semua" shows every record, also one without a period', async () => {
  // The month is deliberately without a leading zero; the last part of the test expects it to
  // match month 3.
  const march2025 = { ...abilityAnswer('garjas'), periode: '2025-3', pull_up: 3 };
  // A record without a period is what an older backend may send.
  api.getGarjas.mockResolvedValue({ data: [march2025, { pull_up: 1 } as unknown as GarjasRecord] });
  await renderHistory({ personel: { user_id: 5 } });
  expect(screen.getByTestId('riwayat-filter-caption')).toHaveTextContent(shortPeriodLabel(now));
  // Records exist, the month filter hides them: not the "no records" text.
  expect(screen.getByTestId('riwayat-filtered')).toBeTruthy();
  expect(screen.queryByText('Prajurit ini belum memiliki data kemampuan.')).toBeNull();

  // Year and month are chosen separately, and the filter changes only with the apply button. Month
  // 0 is the "Semua" entry of the months.
  await press('riwayat-filter');
  await press('riwayat-sheet-year-Semua');
  await press('riwayat-sheet-month-0');
  await press('riwayat-sheet-apply');
  expect(screen.getByTestId('riwayat-filter-caption')).toHaveTextContent('Filter');
  expect(screen.getByTestId('riwayat-garjas-0-Pull Up')).toHaveTextContent('3');
  expect(screen.getByTestId('riwayat-garjas-1-Pull Up')).toHaveTextContent('1');

  // "2025-3" counts as March 2025 here.
  await press('riwayat-filter');
  await press('riwayat-sheet-year-2025');
  await press('riwayat-sheet-month-3');
  await press('riwayat-sheet-apply');
  // Indexes count within the filtered list. With March 2025 chosen one record is left, so index 0
  // exists and index 1 does not: the record without a period matches no single month.
  expect(screen.getByTestId('riwayat-garjas-0-Pull Up')).toHaveTextContent('3');
  expect(screen.queryByTestId('riwayat-garjas-1')).toBeNull();
});

it('shows a swimming record without distance as "m • …" and without minutes as ":ss"', async () => {
  // The record lies in February 2025, which the opening filter on the current month would hide,
  // hence the steps through the sheet below.
  api.getRenangMiliter.mockResolvedValue({ data: [{ ...abilityAnswer('renangMiliter'), periode: '2025-02', jarak: null, gaya_renang: 'Gaya Dada', waktu_detik: 5 }] });
  await renderHistory({ personel: { user_id: 5 } });
  await press('riwayat-filter');
  await press('riwayat-sheet-year-Semua');
  await press('riwayat-sheet-month-0');
  await press('riwayat-sheet-apply');
  expect(screen.getByTestId('riwayat-renang-0-line')).toHaveTextContent('m • Gaya Dada');
  expect(screen.getByTestId('riwayat-renang-0-time')).toHaveTextContent(':05');
});

// Each row has a name, a function that changes the default empty answers, and the exact text
// expected. The last row matters most: five empty lists and one failure must not be reported as
// "no records".
it.each<[string, () => void, string]>([
  ['no records at all', () => undefined, 'Prajurit ini belum memiliki data kemampuan.'],
  [
    'every request refused',
    () => {
      // The text expected on screen is the error in the response body, not the failure's own
      // message "403".
      for (const get of GETS) get.mockRejectedValue(new ApiFailure('403', { status: 403, body: { error: 'Akses ditolak' } }));
    },
    'Akses ditolak',
  ],
  [
    'some requests failed and the others are empty',
    () => api.getLariJauh.mockRejectedValue(new ApiFailure('Tidak ada koneksi ke server')),
    'Sebagian data gagal dimuat: Lari Jarak Jauh. Data tidak dapat dimuat. Periksa koneksi Anda lalu coba lagi.',
  ],
])('with %s says so', async (_name, arrange, text) => {
  arrange();
  await renderHistory({ personel: { user_id: 5 } });
  expect(screen.getByText(text)).toBeTruthy();
});
