/*
 * Runs three of the ability form screens against a mocked `kemampuanAPI`, with the screens' own
 * code doing the loading, checking and saving. A test sets the answers it needs, renders a screen
 * above `KemampuanMenu`, types and presses through test IDs, then reads the fields, the alert or
 * the recorded calls. Deferred promises hold a load or a save open where the state in between
 * matters. `beforeEach` gives the mocks plain answers, so a test only states where it differs from
 * an empty month and a successful save.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { kemampuanAPI } from '../../api';
import { ApiFailure } from '../../api/client';
import { deferred } from '../../testkit/fixtures';
import { renderScreen, shownRoute } from '../../testkit/render';
import { GarjasScreen, MenembakDasarScreen, RenangMiliterScreen } from './AbilityFormScreen';
import { currentPeriodeKey, periodeKey, periodOf, stepMonth } from '../../ui/periode.rules';
import { abilityAnswer } from '../../testkit/answers';

// Jest hoists this call above the imports, so the screens are loaded with these mocks in place. A
// screen of another kind would need its own pair of functions here.
jest.mock('../../api', () => ({
  kemampuanAPI: {
    getGarjas: jest.fn(),
    saveGarjas: jest.fn(),
    getMenembakDasar: jest.fn(),
    saveMenembakDasar: jest.fn(),
    getRenangMiliter: jest.fn(),
    saveRenangMiliter: jest.fn(),
  },
}));

const api = jest.mocked(kemampuanAPI);
/**
 * Both months come from the clock, so the tests hold in whatever month they run.
 */
const thisMonth = currentPeriodeKey();
const lastMonth = periodeKey(stepMonth(periodOf(new Date()), -1));

const type = (key: string, text: string) => fireEvent.changeText(screen.getByTestId(`field-${key}`), text);
/**
 * The async `act` also lets the promises started by the press settle, so a test can look at the
 * result right after awaiting it.
 */
const press = (testID: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
const save = () => press('form-save');
const alertShows = (title: string, message: string) => {
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent(title);
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(message);
};

let log: jest.SpyInstance;
beforeEach(() => {
  // This forgets the recorded calls but keeps the implementations, which is why the default
  // answers are set again below. Without that, a rejection set with `mockRejectedValue` would
  // carry over into the next test.
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  api.getGarjas.mockResolvedValue({ data: [] });
  api.getMenembakDasar.mockResolvedValue({ data: [] });
  api.getRenangMiliter.mockResolvedValue({ data: [] });
  api.saveGarjas.mockResolvedValue({});
  api.saveMenembakDasar.mockResolvedValue({});
  api.saveRenangMiliter.mockResolvedValue({});
});
afterEach(() => log.mockRestore());

describe('loading the month', () => {
  it('shows a spinner instead of the inputs until the load has ended, then this month’s values', async () => {
    const answer = deferred<{ data: object[] }>();
    // The promise stays open until the test resolves it, which keeps the form in its loading state
    // for the checks that follow.
    api.getGarjas.mockReturnValue(answer.promise as ReturnType<typeof api.getGarjas>);
    await renderScreen('Garjas', GarjasScreen, { below: 'KemampuanMenu' });
    expect(screen.getByTestId('form-loading')).toBeTruthy();
    expect(screen.queryByTestId('field-pull_up')).toBeNull();
    expect(screen.getByTestId('form-save')).toBeDisabled();
    await act(async () =>
      answer.resolve({
        data: [
          { periode: lastMonth, pull_up: 20, renang: 100 },
          { periode: thisMonth, pull_up: 0, sit_up: 40 },
        ],
      }),
    );
    expect(screen.queryByTestId('form-loading')).toBeNull();
    // A recorded zero is a value and shows as "0", not as an empty field.
    expect(screen.getByTestId('field-pull_up')).toHaveDisplayValue('0');
    expect(screen.getByTestId('field-sit_up')).toHaveDisplayValue('40');
    // Only last month's row has `renang`, so an empty field shows that the two rows were not
    // merged.
    expect(screen.getByTestId('field-renang')).toHaveDisplayValue('');
    // The request names no month; the form picks its row from the answer.
    expect(api.getGarjas).toHaveBeenCalledWith(undefined);
  });

  it('fills in nothing from an earlier month, so saving never re-stamps it', async () => {
    // `periode` comes after the spread, so it overrides the one from the fixture.
    api.getGarjas.mockResolvedValue({ data: [{ ...abilityAnswer('garjas'), periode: lastMonth, pull_up: 20, renang: 100 }] });
    await renderScreen('Garjas', GarjasScreen, { below: 'KemampuanMenu' });
    expect(screen.getByTestId('field-pull_up')).toHaveDisplayValue('');
    await save();
    alertShows('Peringatan', 'Isi minimal satu data sebelum menyimpan.');
    expect(api.saveGarjas).not.toHaveBeenCalled();
  });

  it('says so when the month could not be loaded, and loads again on request', async () => {
    // Only the first load is rejected. The inputs are still drawn after it, so a soldier can fill
    // the form without the old record.
    api.getGarjas.mockRejectedValueOnce(new ApiFailure('Tidak ada koneksi ke server'));
    await renderScreen('Garjas', GarjasScreen, { below: 'KemampuanMenu' });
    expect(screen.getByTestId('form-load-failed')).toBeTruthy();
    expect(screen.getByTestId('field-pull_up')).toBeTruthy();
    api.getGarjas.mockResolvedValue({ data: [{ ...abilityAnswer('garjas'), periode: thisMonth, pull_up: 9 }] });
    await press('form-reload');
    expect(screen.queryByTestId('form-load-failed')).toBeNull();
    expect(screen.getByTestId('field-pull_up')).toHaveDisplayValue('9');
  });
});

describe('saving', () => {
  it('sends the filled fields as numbers under this month and goes back after "OK"', async () => {
    await renderScreen('Garjas', GarjasScreen, { below: 'KemampuanMenu' });
    type('lari_12_menit', '2850');
    // A decimal comma is accepted: "16,5" is sent as 16.5. The "0" typed below is sent as 0 and
    // does not count as left empty.
    type('shuttle_run', '16,5');
    type('pull_up', '0');
    await save();
    expect(api.saveGarjas).toHaveBeenCalledWith({ periode: thisMonth, lari_12_menit: 2850, shuttle_run: 16.5, pull_up: 0 });
    alertShows('Berhasil', 'Data Kesegaran Jasmani berhasil disimpan!');
    await press('custom-alert-ok');
    await shownRoute('KemampuanMenu');
  });

  it('refuses a field that is not a whole number, naming it, and sends nothing', async () => {
    await renderScreen('MenembakDasar', MenembakDasarScreen, { below: 'KemampuanMenu' });
    type('jarak_100', '45');
    // One bad field holds back the whole form, even though `jarak_100` is valid.
    type('jarak_200', '12abc');
    await save();
    alertShows('Peringatan', 'Jarak 200 Meter harus berupa bilangan bulat (hanya angka).');
    expect(api.saveMenembakDasar).not.toHaveBeenCalled();
  });

  it('keeps the values and shows the backend’s reason when the save fails; the button is busy meanwhile', async () => {
    const answer = deferred<object>();
    api.saveRenangMiliter.mockReturnValue(answer.promise);
    await renderScreen('RenangMiliter', RenangMiliterScreen, { below: 'KemampuanMenu' });
    type('jarak', '100');
    type('gaya_renang', 'Gaya Dada');
    await save();
    expect(screen.getByTestId('form-save')).toBeDisabled();
    expect(screen.getByTestId('form-save-spinner')).toBeTruthy();
    // The swim form sends its empty fields as null, whereas the Garjas payload above has no nulls
    // for its untouched ones.
    expect(api.saveRenangMiliter).toHaveBeenCalledWith({
      periode: thisMonth,
      jarak: 100,
      waktu_menit: null,
      waktu_detik: null,
      gaya_renang: 'Gaya Dada',
      keterangan: null,
    });
    // The text in the answer's `error` wins over the failure's own message, "status 400".
    await act(async () =>
      answer.reject(new ApiFailure('status 400', { status: 400, body: { error: 'jarak tidak boleh negatif' } })),
    );
    alertShows('Gagal', 'jarak tidak boleh negatif');
    await waitFor(() => expect(screen.getByTestId('form-save')).toBeEnabled());
    expect(screen.getByTestId('field-jarak')).toHaveDisplayValue('100');
  });

  it('falls back to its own text when the failure carries none', async () => {
    // This failure has no body, and its own message is not shown either; the alert uses the form's
    // fixed text.
    api.saveGarjas.mockRejectedValue(new ApiFailure('Tidak ada koneksi ke server'));
    await renderScreen('Garjas', GarjasScreen, { below: 'KemampuanMenu' });
    type('pull_up', '10');
    await save();
    alertShows('Gagal', 'Gagal menyimpan data');
  });
});
