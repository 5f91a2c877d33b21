/*
 * Renders the soldier's home inside its tab set, with the backend calls, the real-time
 * subscription, tracking and push replaced by mocks, and checks what the screen shows. A test
 * usually sets the stored keys and the backend's answers, renders, then acts by a press, a focus
 * change or a direct call of a subscribed handler. Answers held back with `deferred` let a test
 * choose which of two overlapping operations finishes last. The defaults set before each test
 * stand for a soldier on the premises with no weapon out and nothing unread.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { chatAPI, izinAPI, lokasiAPI, profilAPI, senjataAPI } from '../../api';
import { subscribe, type RealtimeBinding } from '../../api/realtime';
import type { Profil } from '../../api/types';
import { startBackgroundTracking } from '../../services/locationService';
import { registerForPushNotifications } from '../../services/pushService';
import { deferred, session, unread } from '../../testkit/fixtures';
import { renderSoldierTab, shownRoute, shownTab, type StoredKeys } from '../../testkit/render';
import { lastReportSentAt } from '../../services/reportLog';
import { shortTime } from '../../ui/time.rules';
import { notePollFailed, notePollReached, resetBackendReach } from '../home/backendReach';
import { RECOUNT_SPREAD_MS } from '../home/unread.rules';
import { DashboardScreen } from './DashboardScreen';
import { at } from '../../testkit/lookup';

// Jest lifts this call above the imports, so the screen gets these functions too. They return
// undefined until a test or the `beforeEach` gives them an answer.
jest.mock('../../api', () => ({
  izinAPI: { checkStatus: jest.fn() },
  senjataAPI: { checkStatus: jest.fn() },
  lokasiAPI: { updateLokasi: jest.fn() },
  profilAPI: { getAllCached: jest.fn() },
  chatAPI: { getMessages: jest.fn(), getUnreadCounts: jest.fn() },
}));
/**
 * The prefix "mock" is required: Jest refuses other outer variables in a lifted factory. It is
 * read only when `subscribe` is called, by which time it has been assigned.
 */
const mockUnsubscribe = jest.fn();
// Only `subscribe` is replaced; the other exports come from the actual client module. The function
// it returns is what the screen must call to end its subscription.
jest.mock('../../api/realtime', () => ({
  ...jest.requireActual('../../api/realtimeClient'),
  subscribe: jest.fn(() => mockUnsubscribe),
}));
jest.mock('../../services/locationService', () => ({ startBackgroundTracking: jest.fn() }));
jest.mock('../../services/pushService', () => ({ registerForPushNotifications: jest.fn() }));

const profil: Profil = { user_id: 17, nama_lengkap: 'Budi Santoso', pangkat: 'Serda', satuan: 'Yonif 7' };
/**
 * The extra keys are spread last, so a test can add stored keys or override those of the session.
 */
const signedIn = (extra: StoredKeys = {}) => ({ ...session({ id: 17, role: 'prajurit' }, profil), ...extra });

/** The home as the soldier tab set's first tab, with a signed-in soldier unless told otherwise. */
const renderDashboard = (store: StoredKeys = signedIn()) => renderSoldierTab('Beranda', DashboardScreen, { store });

/**
 * The list includes the signed-in soldier (17) and a commander (7), so the recount test can show
 * that neither is left out of the markers sent.
 */
const personel = [{ user_id: 3, role: 'prajurit' }, { user_id: 7, role: 'komandan' }, { user_id: 17, role: 'prajurit' }];

let log: jest.SpyInstance;
// `clearAllMocks` forgets recorded calls but keeps implementations, so an answer set by one test
// would leak into the next unless the defaults are set again here. `updateLokasi` has no default;
// tests that press the locate button give it one.
beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(startBackgroundTracking).mockResolvedValue(true);
  jest.mocked(registerForPushNotifications).mockResolvedValue('tok');
  jest.mocked(izinAPI.checkStatus).mockResolvedValue({ active: false });
  jest.mocked(senjataAPI.checkStatus).mockResolvedValue({ active: false });
  jest.mocked(profilAPI.getAllCached).mockResolvedValue({ personel });
  jest.mocked(chatAPI.getUnreadCounts).mockResolvedValue(unread(0));
});
afterEach(() => log.mockRestore());

/**
 * Takes the second argument of the first `subscribe` call, so a caller must wait for that call
 * first. Index 0 is the global channel's new message and index 1 its resync, in the order checked
 * below.
 */
const bindings = (): RealtimeBinding[] => at(jest.mocked(subscribe).mock.calls, 0, 'the subscription')[1];

it('greets from the stored profile, starts reporting and subscribes the badge to both channels, ending them on close', async () => {
  const view = await renderDashboard();
  expect(await screen.findByText('Budi Santoso')).toBeTruthy();
  expect(screen.getByText('Serda • Yonif 7')).toBeTruthy();
  await waitFor(() => expect(screen.getByText('GPS Terpantau Aktif • Dravensa')).toBeTruthy());
  expect(startBackgroundTracking).toHaveBeenCalledTimes(1);
  expect(subscribe).toHaveBeenCalledTimes(1);
  // The array is compared in full and in order, so an extra or moved binding fails.
  // `objectContaining` leaves the handlers out of the comparison.
  expect(subscribe).toHaveBeenCalledWith(
    'chat',
    [
      expect.objectContaining({ channel: 'private-varda-chat-global-badge', event: 'new-message' }),
      expect.objectContaining({ channel: 'private-varda-chat-global-badge', event: 'resync' }),
      expect.objectContaining({ channel: 'private-varda-chat-user-17', event: 'update-inbox' }),
      expect.objectContaining({ channel: 'private-varda-chat-user-17', event: 'resync' }),
    ],
    expect.any(Function),
  );
  // The tab set registers for push; the home does not do it a second time.
  expect(registerForPushNotifications).not.toHaveBeenCalled();
  view.unmount();
  expect(mockUnsubscribe).toHaveBeenCalledTimes(1);
});

it('without a stored profile shows the defaults, opens no connection and still counts on focus', async () => {
  // With no subscription, a badge of 2 can only come from the recount on focus.
  jest.mocked(chatAPI.getUnreadCounts).mockResolvedValue(unread(2));
  await renderDashboard(session({ id: 17, role: 'prajurit' }));
  expect(await screen.findByTestId('tile-Chat-badge')).toHaveTextContent('2');
  expect(screen.getByText('Prajurit')).toBeTruthy();
  expect(screen.getByText('- • -')).toBeTruthy();
  expect(subscribe).not.toHaveBeenCalled();
});

// The boolean is the backend's `active`. The first two rows store the opposite state, which proves
// that a backend answer wins; the stored text counts only after a failure, and with nothing stored
// the soldier counts as in.
it.each<[string, boolean | 'fails', string | null, string]>([
  ['backend says out', true, 'dalam', 'Scan Kembali'],
  ['backend says in', false, 'luar', 'Izin Keluar'],
  ['backend unreadable, stored "luar"', 'fails', 'luar', 'Scan Kembali'],
  ['backend unreadable, stored "dalam"', 'fails', 'dalam', 'Izin Keluar'],
  ['backend unreadable, nothing stored', 'fails', null, 'Izin Keluar'],
])('leave row: %s', async (_, backend, stored, label) => {
  if (backend === 'fails') jest.mocked(izinAPI.checkStatus).mockRejectedValue(new Error('offline'));
  else jest.mocked(izinAPI.checkStatus).mockResolvedValue({ active: backend });
  // A null leaves `izinStatus` out of the store altogether, rather than storing an empty value.
  await renderDashboard(signedIn(stored ? { izinStatus: stored } : {}));
  await waitFor(() => expect(screen.getByTestId('row-IzinScan')).toHaveTextContent(label, { exact: false }));
});

it('recounts from the read markers, treating "99999999" as a fully read room', async () => {
  jest.mocked(chatAPI.getUnreadCounts).mockResolvedValue(unread(5));
  await renderDashboard(signedIn({ last_read_global: '40', last_read_private_3: '12', last_read_private_7: '99999999' }));
  expect(await screen.findByTestId('tile-Chat-badge')).toHaveTextContent('5');
  // Markers are stored as text but sent as numbers. Soldier 17 has no marker and is sent as 0,
  // while 99999999 goes out unchanged, so the counting is left to the backend.
  expect(chatAPI.getUnreadCounts).toHaveBeenCalledWith(40, { '3': 12, '7': 99999999, '17': 0 });
  expect(chatAPI.getMessages).not.toHaveBeenCalled();
});

it('a real-time event raises the badge a moment later; a failing recount hides it', async () => {
  // The shortest of the waits each phone takes before asking after an event.
  jest.spyOn(Math, 'random').mockReturnValue(0);
  await renderDashboard();
  await waitFor(() => expect(subscribe).toHaveBeenCalled());
  expect(screen.queryByTestId('tile-Chat-badge')).toBeNull();

  // Set only after the first count has answered, so a badge of 3 must come from the event.
  jest.mocked(chatAPI.getUnreadCounts).mockResolvedValue(unread(3));
  await act(async () => at(bindings(), 0, 'binding 0').handler({}));
  expect(await screen.findByTestId('tile-Chat-badge')).toHaveTextContent('3');

  // A recount also needs the personnel list, so its failure alone is enough to hide the badge,
  // though the counts would still answer 3.
  jest.mocked(profilAPI.getAllCached).mockRejectedValue(new Error('offline'));
  await act(async () => at(bindings(), 1, 'binding 1').handler({}));
  await waitFor(() => expect(screen.queryByTestId('tile-Chat-badge')).toBeNull());
  // `clearAllMocks` does not restore spies; without this line later tests would keep drawing 0.
  jest.mocked(Math.random).mockRestore();
});

// Fake timers let the test end the random wait after an event at will. The calls are numbered
// through: 1 on focus, 2 the slow one, 3 the follow-up, 4 the one overtaken by opening the chat.
it('events during a slow recount make one more, whose answer is shown; an answer after the chat opened changes nothing', async () => {
  jest.useFakeTimers();
  await renderDashboard();
  await waitFor(() => expect(subscribe).toHaveBeenCalled());
  await waitFor(() => expect(chatAPI.getUnreadCounts).toHaveBeenCalledTimes(1));
  // The queued answers are used in order: call 2 gets the pending promise, call 3 gets 2 unread.
  const slow = deferred<ReturnType<typeof unread>>();
  jest.mocked(chatAPI.getUnreadCounts).mockReturnValueOnce(slow.promise).mockResolvedValueOnce(unread(2));
  await act(async () => at(bindings(), 0, 'binding 0').handler({}));
  // Advancing by the longest wait ends it whatever number was drawn.
  await act(async () => jest.advanceTimersByTime(RECOUNT_SPREAD_MS.max));
  await waitFor(() => expect(chatAPI.getUnreadCounts).toHaveBeenCalledTimes(2));
  // Two more events: their shared wait ends while the slow count is still out.
  await act(async () => at(bindings(), 0, 'binding 0').handler({}));
  await act(async () => at(bindings(), 0, 'binding 0').handler({}));
  await act(async () => jest.advanceTimersByTime(RECOUNT_SPREAD_MS.max));
  // The count stays at 2 because a recount is still out; the two events are remembered, not sent
  // alongside it.
  expect(chatAPI.getUnreadCounts).toHaveBeenCalledTimes(2);
  // Settling the slow call releases one follow-up for both events. Its 2 must be what stays on the
  // badge, not the outdated 9.
  await act(async () => slow.resolve(unread(9)));
  await waitFor(() => expect(screen.getByTestId('tile-Chat-badge')).toHaveTextContent('2'));
  expect(chatAPI.getUnreadCounts).toHaveBeenCalledTimes(3);

  // Call 4 is held back until after the tile press, which has cleared the badge by then. Its 4
  // must not bring the badge back.
  const late = deferred<ReturnType<typeof unread>>();
  jest.mocked(chatAPI.getUnreadCounts).mockReturnValueOnce(late.promise);
  await act(async () => at(bindings(), 0, 'binding 0').handler({}));
  await act(async () => jest.advanceTimersByTime(RECOUNT_SPREAD_MS.max));
  await waitFor(() => expect(chatAPI.getUnreadCounts).toHaveBeenCalledTimes(4));
  fireEvent.press(screen.getByTestId('tile-Chat'));
  await shownRoute('Chat');
  await act(async () => late.resolve(unread(4)));
  expect(screen.queryByTestId('tile-Chat-badge', { includeHiddenElements: true })).toBeNull();
  // Real timers must return here, or the following tests would run on a clock that nobody
  // advances.
  jest.useRealTimers();
});

it('tapping Troop Info clears the badge at once and opens the chat', async () => {
  jest.mocked(chatAPI.getUnreadCounts).mockResolvedValue(unread(5));
  await renderDashboard();
  expect(await screen.findByTestId('tile-Chat-badge')).toHaveTextContent('5');
  // A promise that never settles keeps a recount from touching the badge, so its disappearance is
  // due to the press alone.
  jest.mocked(chatAPI.getUnreadCounts).mockReturnValue(new Promise(() => undefined));
  fireEvent.press(screen.getByTestId('tile-Chat'));
  // The dashboard stays mounted under the chat; look past the screen hiding it.
  expect(screen.queryByTestId('tile-Chat-badge', { includeHiddenElements: true })).toBeNull();
  await shownRoute('Chat');
});

it('checks leave, weapon and badge again on every focus; an unreadable weapon status keeps the last value', async () => {
  jest.mocked(senjataAPI.checkStatus).mockResolvedValue({ active: true });
  await renderDashboard();
  await waitFor(() => expect(screen.getByTestId('row-SenjataMenu')).toHaveTextContent('Senjata (Keluar)', { exact: false }));

  // Choosing another tab takes the focus away without unmounting the home, so the return below is
  // a second focus and not a new mount.
  fireEvent.press(screen.getByTestId('tile-Pedoman'));
  await shownTab('Pedoman');

  // The three answers change while the home is out of focus. Leave and badge must follow them; the
  // weapon check now fails, so "Keluar" can only be the value held from the first focus.
  jest.mocked(senjataAPI.checkStatus).mockRejectedValue(new Error('offline'));
  jest.mocked(izinAPI.checkStatus).mockResolvedValue({ active: true });
  jest.mocked(chatAPI.getUnreadCounts).mockResolvedValue(unread(4));
  fireEvent.press(screen.getByTestId('tab-Beranda'));

  expect(await screen.findByTestId('tile-Chat-badge')).toHaveTextContent('4');
  await waitFor(() => expect(screen.getByTestId('row-IzinScan')).toHaveTextContent('Scan Kembali', { exact: false }));
  expect(screen.getByTestId('row-SenjataMenu')).toHaveTextContent('Senjata (Keluar)', { exact: false });
  // One call for the first focus and one for the return: the re-renders in between must not ask
  // again.
  expect(izinAPI.checkStatus).toHaveBeenCalledTimes(2);
  expect(senjataAPI.checkStatus).toHaveBeenCalledTimes(2);
});

describe('locate button', () => {
  const card = () => screen.getByTestId('dashboard-gps-card');

  it('sends one balanced-accuracy position and shows the active card', async () => {
    // Tracking fails to start, so the card begins inactive and only the button can turn it active.
    jest.mocked(startBackgroundTracking).mockResolvedValue(false);
    // The shared location mock grants the permission and stands at -6.2, 106.8.
    jest.mocked(lokasiAPI.updateLokasi).mockResolvedValue({});
    await renderDashboard();
    await waitFor(() => expect(card()).toHaveTextContent('Radar GPS Nonaktif', { exact: false }));

    fireEvent.press(screen.getByTestId('dashboard-locate'));
    await waitFor(() => expect(lokasiAPI.updateLokasi).toHaveBeenCalledWith(-6.2, 106.8));
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
    await waitFor(() => expect(card()).toHaveTextContent('Radar GPS Aktif Terpantau', { exact: false }));
  });

  it('a start of reporting that answers after the locate button changes nothing', async () => {
    // The start is kept pending across the press. Its late `false` would turn the card inactive if
    // it were still applied.
    const start = deferred<boolean>();
    jest.mocked(startBackgroundTracking).mockReturnValue(start.promise);
    jest.mocked(lokasiAPI.updateLokasi).mockResolvedValue({});
    await renderDashboard();
    fireEvent.press(await screen.findByTestId('dashboard-locate'));
    await waitFor(() => expect(card()).toHaveTextContent('Radar GPS Aktif Terpantau', { exact: false }));
    await act(async () => start.resolve(false));
    expect(card()).toHaveTextContent('Radar GPS Aktif Terpantau', { exact: false });
  });

  // The arrangements are functions so that they run inside the test, after the `beforeEach`. They
  // use the `Once` forms, so the failure applies to one call and does not reach later tests.
  it.each([
    ['permission refused', () => jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce({ status: 'denied' } as never)],
    [
      'the report fails',
      () => jest.mocked(lokasiAPI.updateLokasi).mockRejectedValueOnce(new Error('offline')),
    ],
  ])('turns the card inactive when %s', async (_, arrange) => {
    arrange();
    await renderDashboard();
    // Waiting for the active card first shows that the inactive one results from the press.
    await waitFor(() => expect(card()).toHaveTextContent('Radar GPS Aktif Terpantau', { exact: false }));
    fireEvent.press(screen.getByTestId('dashboard-locate'));
    await waitFor(() => expect(card()).toHaveTextContent('Radar GPS Nonaktif', { exact: false }));
    expect(screen.getByText('GPS Nonaktif • Dravensa')).toBeTruthy();
  });
});

describe('a backend that cannot be reached', () => {
  // The reach state lives in a module and outlives the rendered screen, so it is reset for the
  // next test, inside `act` because a mounted screen may re-render.
  afterEach(() => act(() => resetBackendReach()));
  // Notes two failed polls 3000 ms apart. The parameter `at` hides the imported lookup helper
  // within this function.
  const unreached = (at: number) =>
    act(() => {
      notePollFailed(at, new Error('Network Error'));
      notePollFailed(at + 3000, new Error('Network Error'));
    });

  it('says when the last report got through, until the backend answers again', async () => {
    jest.mocked(lokasiAPI.updateLokasi).mockResolvedValue({});
    await renderDashboard();
    fireEvent.press(await screen.findByTestId('dashboard-locate'));
    await waitFor(() => expect(lokasiAPI.updateLokasi).toHaveBeenCalled());
    const sentAt = lastReportSentAt();
    expect(sentAt).not.toBeNull();
    // The expected time is derived from the noted report, so the clock needs no fixing. The `?? 0`
    // only satisfies the type, since null was ruled out above.
    const hhmm = shortTime(sentAt ?? 0);

    await unreached(Date.now());
    expect(screen.getByTestId('dashboard-gps-status')).toHaveTextContent(`GPS Terputus • Laporan terakhir ${hhmm}`);
    expect(screen.getByTestId('dashboard-gps-subtitle')).toHaveTextContent(
      `Server tidak terjangkau. Laporan posisi terakhir terkirim pukul ${hhmm}`,
    );
    expect(screen.queryByText('Posisi Anda tersinkronisasi ke komando')).toBeNull();

    // One answered poll is enough to bring back the active texts: the outage covered the tracking
    // state without changing it.
    act(() => notePollReached(Date.now()));
    expect(screen.getByTestId('dashboard-gps-status')).toHaveTextContent('GPS Terpantau Aktif • Dravensa');
    expect(screen.getByText('Posisi Anda tersinkronisasi ke komando')).toBeTruthy();
  });
});

it('the guideline tile names the pledge and selects the Pedoman tab', async () => {
  await renderDashboard();
  expect(await screen.findByText('Ikrar Bakti')).toBeTruthy();
  fireEvent.press(screen.getByTestId('tile-Pedoman'));
  await shownTab('Pedoman');
  // No stacked route of that name may exist: the tile has to switch tabs, not push a second
  // Pedoman screen.
  expect(screen.queryByTestId('stub-route-Pedoman')).toBeNull();
});

it('shows the name saved under "Data Diri" on return, and keeps the badge connection', async () => {
  await renderDashboard();
  expect(await screen.findByText('Budi Santoso')).toBeTruthy();
  fireEvent.press(screen.getByTestId('tile-ProfileData'));
  await shownRoute('ProfileData');
  // What the personal-data screen stores when it saves.
  await AsyncStorage.setItem('profil', JSON.stringify({ ...profil, nama_lengkap: 'Budi Santoso Putra', pangkat: 'Sertu' }));
  // Going back gives the home its focus again, which is what makes it read the stored profile
  // anew.
  fireEvent.press(screen.getByTestId('stub-route-ProfileData-back'));
  expect(await screen.findByText('Budi Santoso Putra')).toBeTruthy();
  expect(screen.getByText('Sertu • Yonif 7')).toBeTruthy();
  // The profile object is new but its user id is still 17, so the badge keeps its owner and does
  // not subscribe again.
  expect(subscribe).toHaveBeenCalledTimes(1);
});

it.each([
  ['prajurit', 'Gabung acara dengan batas radius'],
  ['perwira', 'Buat & pantau acara dengan batas radius'],
])('the room row of a %s reads "%s"', async (role, subtitle) => {
  await renderDashboard({ ...session({ id: 17, role }, profil) });
  // The role is read from storage after the first render, so the officer's text appears late and
  // has to be waited for.
  await waitFor(() => expect(within(screen.getByTestId('row-EventRoomList')).getByText(subtitle)).toBeTruthy());
});
