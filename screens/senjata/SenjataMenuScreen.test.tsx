/*
 * Checks what the weapon menu shows for each outcome of its one request and where its two entries
 * lead. The menu is pushed over the main tabs in a test navigator, so opening an entry and coming
 * back are real route changes.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { senjataAPI } from '../../api';
import { backFrom, renderScreen, shownRoute } from '../../testkit/render';
import { SenjataMenuScreen } from './SenjataMenuScreen';
import { senjataAnswer } from '../../testkit/answers';

// Only `getMine` is mocked, as the menu makes no other call on `senjataAPI`.
jest.mock('../../api', () => ({ senjataAPI: { getMine: jest.fn() } }));
const getMine = jest.mocked(senjataAPI.getMine);

/** The menu pushed over the soldier tab set. */
const renderMenu = () => renderScreen('SenjataMenu', SenjataMenuScreen, { below: 'MainTabs' });

beforeEach(() => getMine.mockReset());

/**
 * Taken from the API's own return type, so the answers in the table must keep to it.
 */
type Mine = Awaited<ReturnType<typeof senjataAPI.getMine>>;

// The answers are functions so that the rejected promise is made when the screen asks for it; made
// in the table, it would be rejected with nobody handling it.
it.each<[string, () => Promise<Mine>, string]>([
  ['a registered weapon', () => Promise.resolve({ ...senjataAnswer, id: 4, jenis_senjata: 'Laras Panjang', no_senjata: 'SS2-1' }), 'Perbarui No Senjata'],
  ['no weapon registered', () => Promise.resolve(null), 'Input No Senjata'],
  ['a failed check', () => Promise.reject(new Error('offline')), 'Input No Senjata'],
])('%s gives the title of the first entry, and both entries open their screens', async (_name, answer, title) => {
  getMine.mockImplementation(answer);
  await renderMenu();
  expect(screen.queryByTestId('senjata-menu-loading')).toBeNull();
  await act(async () => fireEvent.press(screen.getByText(title)));
  await shownRoute('SenjataInput');
  await backFrom('SenjataInput');
  await act(async () => fireEvent.press(screen.getByText('Scan Keluar / Kembali')));
  await shownRoute('SenjataScan');
  // Still one call after leaving and returning: coming back into view does not ask again.
  expect(getMine).toHaveBeenCalledTimes(1);
});

it('spins while the weapon is being checked', async () => {
  // A promise that never settles holds the screen in its loading state.
  getMine.mockReturnValue(new Promise(() => undefined));
  await renderMenu();
  expect(screen.getByTestId('senjata-menu-loading')).toBeTruthy();
  expect(screen.queryByText('Scan Keluar / Kembali')).toBeNull();
});
