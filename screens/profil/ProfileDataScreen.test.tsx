/*
 * Tests the profile screen through what a user sees and presses, with the backend calls replaced
 * by mocks and AsyncStorage read back to check what was kept. Before each test the storage is
 * emptied and the mocks get succeeding answers, which a test then overrides before it renders.
 * Deferred promises hold an answer back where the state in between matters. The groups cover
 * loading, saving, the photo and the password change.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { changePassword, profilAPI } from '../../api';
import { ApiFailure } from '../../api/client';
import { readSavedCredentials, saveCredentials } from '../../api/storage';
import { deferred } from '../../testkit/fixtures';
import { renderScreen as renderOn, shownRoute, type StoredKeys } from '../../testkit/render';
import { ProfileDataScreen } from './ProfileDataScreen';

// Jest hoists this call above the imports, so the screen gets the mocks too. ApiFailure and the
// storage helpers come from other modules and are not replaced by this factory.
jest.mock('../../api', () => ({
  profilAPI: { get: jest.fn(), save: jest.fn() },
  changePassword: jest.fn(),
}));

const getProfil = jest.mocked(profilAPI.get);
const saveProfil = jest.mocked(profilAPI.save);
const change = jest.mocked(changePassword);
/**
 * jest.mocked changes the type and mocks nothing by itself.
 */
const pick = jest.mocked(ImagePicker.launchImageLibraryAsync);

/**
 * Has no motto, jabatan or other optional fields on purpose of the tests below, which expect those
 * to come out as empty strings.
 */
const backendProfil = {
  user_id: 7,
  role: 'prajurit',
  nama_lengkap: 'Budi Santoso',
  pangkat: 'Serda',
  nrp: '31190',
  kompi: 'Kompi B',
  foto_url: '/uploads/budi.jpg',
};

/** The screen pushed over the soldier tab set, with these keys stored. */
async function renderScreen(store: StoredKeys = {}) {
  // The tab set lies below so that goBack has a route to land on.
  await renderOn('ProfileData', ProfileDataScreen, { store, below: 'MainTabs' });
  // Lets the promises of the loading effect settle. A load waiting on a deferred answer stays
  // pending, which is how a test gets to see the state before it.
  await act(async () => {});
}

/** Whether the back action has led to the tab set under the screen. */
const wentBack = () => screen.queryByTestId('stub-route-MainTabs') !== null;

/**
 * Null when nothing is stored, so a missing record differs from an empty one.
 */
async function storedProfil(): Promise<unknown> {
  const raw = await AsyncStorage.getItem('profil');
  return raw === null ? null : JSON.parse(raw);
}

function alertShows(title: string, message: string) {
  expect(screen.getByTestId('custom-alert-title')).toHaveTextContent(title);
  expect(screen.getByTestId('custom-alert-message')).toHaveTextContent(message);
}

// mockReset drops both the calls and the answers of the test before, so the defaults have to be
// set again here.
beforeEach(async () => {
  await AsyncStorage.clear();
  getProfil.mockReset().mockResolvedValue({ profil: backendProfil });
  saveProfil.mockReset().mockResolvedValue({});
  change.mockReset().mockResolvedValue({});
  // Gets no default answer: a test that presses the photo button sets its own.
  pick.mockReset();
});

describe('loading', () => {
  it('shows the stored record first, then the backend profile over it', async () => {
    const answer = deferred<typeof backendProfil>();
    getProfil.mockReturnValue(answer.promise);
    await renderScreen({ profil: JSON.stringify({ nama_lengkap: 'Nama Lama', motto: 'Lama' }) });
    // The backend has not answered yet, so this name can only come from storage.
    expect(screen.getByTestId('profile-nama_lengkap')).toHaveDisplayValue('Nama Lama');
    await act(async () => answer.resolve(backendProfil));
    expect(screen.getByTestId('profile-nama_lengkap')).toHaveDisplayValue('Budi Santoso');
    // The stored motto is gone although the backend sent none: the answer replaces the whole form
    // and is not merged into it.
    expect(screen.getByTestId('profile-motto')).toHaveDisplayValue('');
    expect(screen.getByTestId('profile-kompi-value')).toHaveTextContent('Kompi B');
  });

  it('a photo picked on this phone by this account wins over the backend photo', async () => {
    // The key of the picked photo ends in the user's id, so the stored user has to carry the same
    // 7.
    await renderScreen({ user: '{"id":7}', profilePhoto_7: 'file:///picked.jpg' });
    expect(screen.getByTestId('profile-photo-image').props.source).toEqual({ uri: 'file:///picked.jpg' });
  });

  it('without a picked photo shows the backend photo address', async () => {
    await renderScreen();
    // The backend sends the path /uploads/budi.jpg; the screen has to show it as a full address.
    // The host is left open in the pattern.
    expect(screen.getByTestId('profile-photo-image').props.source.uri).toMatch(/^https?:\/\/.+\/uploads\/budi\.jpg$/);
  });
});

describe('save', () => {
  it('refuses a name of blanks and sends nothing', async () => {
    await renderScreen();
    // Three blanks make a string that is not empty, so a plain check for emptiness would let it
    // through.
    fireEvent.changeText(screen.getByTestId('profile-nama_lengkap'), '   ');
    fireEvent.press(screen.getByTestId('profile-save'));
    alertShows('Peringatan', 'Nama Lengkap wajib diisi');
    expect(saveProfil).not.toHaveBeenCalled();
  });

  it('sends all twelve fields with the name trimmed, is busy meanwhile, then goes back', async () => {
    const answer = deferred<unknown>();
    saveProfil.mockReturnValue(answer.promise);
    // The stored record also carries user_id, role and foto_url, to show that these do not slip
    // into what is sent.
    await renderScreen({ profil: JSON.stringify({ user_id: 7, role: 'prajurit', foto_url: '/f.jpg', nama_lengkap: 'Lama' }) });
    fireEvent.changeText(screen.getByTestId('profile-nama_lengkap'), '  Budi S  ');
    fireEvent.changeText(screen.getByTestId('profile-email'), 'budi@contoh.com');
    fireEvent.press(screen.getByTestId('profile-kompi'));
    fireEvent.press(screen.getByTestId('profile-company-Kompi Medis'));
    fireEvent.press(screen.getByTestId('profile-save'));

    // Rank and number come from the backend record, name, email and company from the edits above,
    // and the remaining fields go out as empty strings.
    expect(saveProfil).toHaveBeenCalledWith({
      nama_lengkap: 'Budi S',
      pangkat: 'Serda',
      nrp: '31190',
      jabatan: '',
      kompi: 'Kompi Medis',
      satuan: '',
      alamat_rumah: '',
      no_hp: '',
      email: 'budi@contoh.com',
      no_darurat: '',
      hobby: '',
      motto: '',
    });
    expect(screen.getByTestId('profile-save')).toBeDisabled();
    // While busy the button does not show its label.
    expect(screen.queryByText('SIMPAN DATA')).toBeNull();

    await act(async () => answer.resolve({}));
    alertShows('Berhasil!', 'Data diri berhasil disimpan');
    expect(screen.getByTestId('profile-save')).toBeEnabled();
    // Success alone does not leave the screen; the step back waits for OK on the alert.
    expect(wentBack()).toBe(false);
    fireEvent.press(screen.getByText('OK'));
    await shownRoute('MainTabs');
  });

  // Nothing stored and no answer leave the form an empty object, so the payload has two keys
  // instead of twelve.
  it('with no profile to be had sends only the fields typed', async () => {
    getProfil.mockRejectedValue(new ApiFailure('Tidak ada koneksi ke server'));
    await renderScreen();
    fireEvent.changeText(screen.getByTestId('profile-nama_lengkap'), 'Budi');
    fireEvent.changeText(screen.getByTestId('profile-hobby'), 'Lari');
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(saveProfil).toHaveBeenCalledWith({ nama_lengkap: 'Budi', hobby: 'Lari' });
    expect(await screen.findByText('Berhasil!')).toBeTruthy();
  });

  // The second failure has a message but no body. The alert shows the fallback, not that message,
  // so the text comes from the body's error field.
  it.each<[string, unknown, string]>([
    ['the backend error text', new ApiFailure('status 400', { status: 400, body: { error: 'Data tidak valid' } }), 'Data tidak valid'],
    ['the fallback without one', new ApiFailure('Tidak ada koneksi ke server'), 'Gagal menyimpan data. Pastikan backend berjalan.'],
  ])('a failed save shows %s and stores nothing', async (_, failure, message) => {
    saveProfil.mockRejectedValue(failure);
    await renderScreen({ profil: JSON.stringify({ user_id: 7, nama_lengkap: 'Lama' }) });
    fireEvent.changeText(screen.getByTestId('profile-nama_lengkap'), 'Baru');
    fireEvent.press(screen.getByTestId('profile-save'));
    expect(await screen.findByText('Gagal Menyimpan')).toBeTruthy();
    alertShows('Gagal Menyimpan', message);
    fireEvent.press(screen.getByText('OK'));
    expect(wentBack()).toBe(false);
    expect(screen.getByTestId('profile-nama_lengkap')).toHaveDisplayValue('Baru');
    // Still the seeded record: neither the backend profile loaded meanwhile nor the refused edit
    // has reached storage.
    expect(await storedProfil()).toEqual({ user_id: 7, nama_lengkap: 'Lama' });
  });
});

describe('photo', () => {
  it('stores a picked photo for this account and shows it, cropped square at quality 0.8', async () => {
    // Width and height are there for the asset type; the screen reads the uri.
    pick.mockResolvedValue({ canceled: false, assets: [{ uri: 'file:///new.jpg', width: 1, height: 1 }] });
    await renderScreen({ user: '{"id":7}' });
    fireEvent.press(screen.getByTestId('profile-photo'));
    // Picking and storing are both asynchronous, so the new picture appears some time after the
    // press.
    await waitFor(() => expect(screen.getByTestId('profile-photo-image').props.source).toEqual({ uri: 'file:///new.jpg' }));
    expect(pick).toHaveBeenCalledWith(expect.objectContaining({ allowsEditing: true, aspect: [1, 1], quality: 0.8 }));
    expect(await AsyncStorage.getItem('profilePhoto_7')).toBe('file:///new.jpg');
  });

  it('a cancelled pick changes nothing', async () => {
    // Without a backend photo the circle starts with no image, so the check below can tell that
    // the cancelled pick added none.
    getProfil.mockResolvedValue({ profil: { ...backendProfil, foto_url: null } });
    pick.mockResolvedValue({ canceled: true, assets: null });
    await renderScreen();
    fireEvent.press(screen.getByTestId('profile-photo'));
    await act(async () => {});
    expect(screen.queryByTestId('profile-photo-image')).toBeNull();
    // An empty list also shows that loading the profile wrote nothing.
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('password change', () => {
  // Opens the sheet, types old, new and confirmation in that order and submits. It does not wait
  // for the backend's answer, so a test with a pending call can look at the busy state afterwards.
  async function openSheet(values: [string, string, string]) {
    await renderScreen();
    fireEvent.press(screen.getByTestId('profile-open-password'));
    (['password-old', 'password-new', 'password-confirm'] as const).forEach((id, i) =>
      fireEvent.changeText(screen.getByTestId(id), values[i]),
    );
    fireEvent.press(screen.getByTestId('password-submit'));
    await act(async () => {});
  }

  // Runs after the outer beforeEach, which would otherwise wipe these credentials. The returned
  // promise makes Jest wait for the write.
  beforeEach(() => saveCredentials('31190', 'lama-tersimpan'));

  // The cases pin the order of the checks: empty fields first, then the match, then the length.
  // abc and abd break both later rules and get the mismatch text; abcde matches but has five
  // characters.
  it.each<[string, [string, string, string], string]>([
    ['an empty field', ['lama', 'abcdef', ''], 'Semua field password wajib diisi'],
    ['a mismatch, even when short', ['lama', 'abc', 'abd'], 'Password baru tidak cocok'],
    ['five characters', ['lama', 'abcde', 'abcde'], 'Password minimal 6 karakter'],
  ])('refuses %s and sends nothing', async (_, values, message) => {
    await openSheet(values);
    alertShows('Peringatan', message);
    expect(change).not.toHaveBeenCalled();
  });

  it('sends the passwords as typed, is busy meanwhile, then empties the sheet', async () => {
    let answer!: (v: unknown) => void;
    // The promise executor runs at once, so answer is set before it is called below, which the
    // exclamation mark tells the compiler.
    change.mockReturnValue(new Promise((r) => (answer = r)));
    await openSheet([' lama ', 'baru 123', 'baru 123']);
    // The blanks around the old password survive, unlike those around the name in the profile
    // form. The confirmation is not sent.
    expect(change).toHaveBeenCalledWith(' lama ', 'baru 123');
    expect(screen.getByTestId('password-submit')).toBeDisabled();
    expect(screen.queryByText('UBAH PASSWORD')).toBeNull();

    await act(async () => answer({}));
    alertShows('Berhasil!', 'Password berhasil diubah');
    expect(screen.queryByText('Ganti Password')).toBeNull();
    fireEvent.press(screen.getByText('OK'));
    fireEvent.press(screen.getByTestId('profile-open-password'));
    // Opened again after a success, the sheet starts empty.
    expect(screen.getByTestId('password-old')).toHaveDisplayValue('');
    expect(screen.getByTestId('password-new')).toHaveDisplayValue('');
    expect(screen.getByTestId('password-submit')).toBeEnabled();
  });

  it.each<[string, unknown, string]>([
    ['the backend error text', new ApiFailure('status 400', { status: 400, body: { error: 'Password lama salah' } }), 'Password lama salah'],
    ['the fallback without one', new ApiFailure('Tidak ada koneksi ke server'), 'Gagal mengubah password'],
  ])('a failure shows %s, keeps the sheet and the saved password', async (_, failure, message) => {
    change.mockRejectedValue(failure);
    await openSheet(['lama', 'abcdef', 'abcdef']);
    expect(await screen.findByText('Gagal')).toBeTruthy();
    alertShows('Gagal', message);
    fireEvent.press(screen.getByText('OK'));
    // The sheet stays open with its values, so the user can correct one field and submit again.
    expect(screen.getByText('Ganti Password')).toBeTruthy();
    expect(screen.getByTestId('password-new')).toHaveDisplayValue('abcdef');
    expect(screen.getByTestId('password-submit')).toBeEnabled();
    // A refused change must leave the old password in the saved credentials.
    expect(await readSavedCredentials()).toEqual({ nrp: '31190', password: 'lama-tersimpan' });
  });

  it('closing the sheet keeps what was typed', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('profile-open-password'));
    fireEvent.changeText(screen.getByTestId('password-old'), 'lama');
    fireEvent.press(screen.getByTestId('password-close'));
    expect(screen.queryByText('Ganti Password')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-open-password'));
    // The value outlives the closed sheet because the screen holds it.
    expect(screen.getByTestId('password-old')).toHaveDisplayValue('lama');
  });
});
