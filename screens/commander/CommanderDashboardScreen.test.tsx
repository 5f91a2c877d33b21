/*
 * Checks the command home through what it renders and which calls it makes, with the API, the
 * real-time subscription, location and push replaced by mocks. Before each test the mocks get
 * working answers, so a test overrides just the answer it is about. It then renders the screen
 * inside the command tabs with a chosen device store and looks at texts, tiles, routes or mock
 * calls. Loading is asynchronous, so checks that depend on an answer wait for a visible effect or
 * a call first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { chatAPI, kemampuanAPI, profilAPI } from '../../api';
import { subscribe, type RealtimeBinding } from '../../api/realtime';
import type { ChatMessage } from '../../api/types';
import { startBackgroundTracking } from '../../services/locationService';
import { registerForPushNotifications } from '../../services/pushService';
import { chatMessage as message, rankingEntries as entries, session, unread } from '../../testkit/fixtures';
import { renderCommanderTab, shownRoute, shownTab, type StoredKeys } from '../../testkit/render';
import { RECOUNT_SPREAD_MS } from '../home/unread.rules';
import { CommanderDashboardScreen } from './CommanderDashboardScreen';
import { at } from '../../testkit/lookup';

// Only the methods listed here exist. A screen change that calls another API method fails in these
// tests until that method is added and given an answer.
jest.mock('../../api', () => ({
  profilAPI: { getAll: jest.fn(), getAllCached: jest.fn() },
  kemampuanAPI: { getRanking: jest.fn() },
  chatAPI: { getMessages: jest.fn(), getUnreadCounts: jest.fn() },
}));
/**
 * Jest lifts jest.mock calls above other statements and lets their factories use outside variables
 * only when the name starts with "mock", so the prefix must stay.
 */
const mockUnsubscribe = jest.fn();
// The real client module supplies the remaining exports; subscribe alone is replaced, so no
// connection is opened and the bindings can be read from its calls.
jest.mock('../../api/realtime', () => ({
  ...jest.requireActual('../../api/realtimeClient'),
  subscribe: jest.fn(() => mockUnsubscribe),
}));
jest.mock('../../services/locationService', () => ({ startBackgroundTracking: jest.fn() }));
jest.mock('../../services/pushService', () => ({ registerForPushNotifications: jest.fn() }));

const personel = [
  { user_id: 3, role: 'prajurit' },
  { user_id: 4, role: 'prajurit' },
  { user_id: 7, role: 'komandan' },
];
/**
 * The extra keys are spread last, so they can add to the session's stored keys or override them.
 */
const signedIn = (role = 'komandan', extra: StoredKeys = {}) => ({ ...session({ id: 7, role }), ...extra });

/** The home as the command tab set's first tab, signed in as a komandan unless told otherwise. */
const renderDashboard = (store: StoredKeys = signedIn()) => renderCommanderTab('Dashboard', CommanderDashboardScreen, { store });

let log: jest.SpyInstance;
beforeEach(() => {
  // Forgets recorded calls but keeps implementations, so subscribe goes on returning
  // mockUnsubscribe. Answers set by an earlier test would survive too, which is why each default
  // is set again below.
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.mocked(startBackgroundTracking).mockResolvedValue(true);
  jest.mocked(registerForPushNotifications).mockResolvedValue(null);
  jest.mocked(profilAPI.getAll).mockResolvedValue({ personel });
  jest.mocked(profilAPI.getAllCached).mockResolvedValue({ personel });
  jest.mocked(kemampuanAPI.getRanking).mockResolvedValue({ ranking: entries(3) });
  jest.mocked(chatAPI.getMessages).mockResolvedValue([]);
  jest.mocked(chatAPI.getUnreadCounts).mockResolvedValue(unread(0));
});
afterEach(() => log.mockRestore());

it('counts soldiers, asks the ranking of the current month, starts reporting and subscribes with the command key', async () => {
  const view = await renderDashboard();
  await waitFor(() => expect(screen.getByTestId('commander-soldier-count')).toHaveTextContent('2'));
  const now = new Date();
  // getMonth counts from 0, so March gives 2, plus 1, padded to "03". Without the padding the
  // months before October would not match.
  expect(kemampuanAPI.getRanking).toHaveBeenCalledWith(`${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`);
  await waitFor(() =>
    expect(subscribe).toHaveBeenCalledWith(
      'command',
      [
        expect.objectContaining({ channel: 'private-varda-chat-global-badge', event: 'new-message' }),
        expect.objectContaining({ channel: 'private-varda-chat-global-badge', event: 'resync' }),
        expect.objectContaining({ channel: 'private-varda-chat-user-7', event: 'update-inbox' }),
        expect.objectContaining({ channel: 'private-varda-chat-user-7', event: 'resync' }),
      ],
      expect.any(Function),
    ),
  );
  expect(startBackgroundTracking).toHaveBeenCalledTimes(1);
  // The tab set registers for push; the home does not do it a second time.
  expect(registerForPushNotifications).not.toHaveBeenCalled();
  view.unmount();
  expect(mockUnsubscribe).toHaveBeenCalledTimes(1);
});

it('without a stored user keeps the default title and opens no connection', async () => {
  await renderDashboard({});
  // Waiting for the unread request shows that the badge did its work without a user, so the
  // missing subscription below is not just a check made too early.
  await waitFor(() => expect(chatAPI.getUnreadCounts).toHaveBeenCalled());
  expect(screen.getByTestId('commander-role-title')).toHaveTextContent('KOMANDAN');
  expect(subscribe).not.toHaveBeenCalled();
});

// Each row gives the stored role, the expected title, the grid tiles and whether the ranking
// shows. The last two roles have no title of their own and fall back to KOMANDAN, with the same
// tiles as a komandan.
it.each<[string, string, string[], boolean]>([
  ['piket', 'PA PIKET', ['Prajurit', 'Chat'], false],
  ['komandan', 'KOMANDAN', ['Prajurit', 'Tracker', 'Chat', 'KemampuanPrajurit'], true],
  ['wadan', 'WAKIL KOMANDAN', ['Prajurit', 'Tracker', 'Chat', 'KemampuanPrajurit'], true],
  ['perwira_jaga', 'PERWIRA JAGA', ['Prajurit', 'Tracker', 'Chat', 'KemampuanPrajurit'], true],
  ['danbrigif', 'KOMANDAN', ['Prajurit', 'Tracker', 'Chat', 'KemampuanPrajurit'], true],
  ['kasipers', 'KOMANDAN', ['Prajurit', 'Tracker', 'Chat', 'KemampuanPrajurit'], true],
])('role %s gets the title %s and its tiles', async (role, title, tiles, ranking) => {
  await renderDashboard(signedIn(role));
  await waitFor(() => expect(screen.getByTestId('commander-role-title')).toHaveTextContent(title));
  await waitFor(() => expect(screen.queryByTestId('ranking-loading')).toBeNull());
  // Filtering a fixed list checks which tiles are present, not their order on screen.
  const shown = ['Prajurit', 'Tracker', 'Chat', 'KemampuanPrajurit'].filter((r) => screen.queryByTestId(`tile-${r}`));
  expect(shown).toEqual(tiles);
  for (const row of ['EventRoomList', 'Izin', 'Senjata']) expect(screen.getByTestId(`row-${row}`)).toBeTruthy();
  expect(screen.queryByTestId('ranking-section') !== null).toBe(ranking);
});

it('shows ten entries, with defaults for empty fields, and no full-list button for exactly ten', async () => {
  const ranking = entries(10);
  // Index 4 is the fifth row. Its empty name must read "Prajurit", its null rank "-", and its
  // score 0 must still be printed and not be treated as missing. The photo value is the text
  // "None", not null.
  ranking[4] = { user_id: 5, nama_lengkap: '', pangkat: null, nrp: null, foto_url: 'None', skor: 0 };
  jest.mocked(kemampuanAPI.getRanking).mockResolvedValue({ ranking });
  await renderDashboard();
  expect(await screen.findByTestId('ranking-row-10')).toBeTruthy();
  expect(screen.getByTestId('ranking-row-1')).toHaveTextContent('🥇', { exact: false });
  // The \W* skips characters such as an icon glyph between the place number and the name; the
  // anchors make sure nothing else is in the row.
  expect(screen.getByTestId('ranking-row-4')).toHaveTextContent(/^4\W*Prajurit 4Pratu97$/);
  expect(screen.getByTestId('ranking-row-5')).toHaveTextContent(/^5\W*Prajurit-0$/);
  expect(screen.queryByTestId('ranking-show-all')).toBeNull();
});

it('with eleven entries shows the top ten and passes the whole list to FullRanking', async () => {
  // Eleven is the first length past the limit of ten. The route must receive all eleven entries,
  // not the ten on screen.
  jest.mocked(kemampuanAPI.getRanking).mockResolvedValue({ ranking: entries(11) });
  await renderDashboard();
  expect(await screen.findByText('Lihat Semua Ranking (11 prajurit)')).toBeTruthy();
  expect(screen.getByTestId('ranking-row-10')).toBeTruthy();
  expect(screen.queryByTestId('ranking-row-11')).toBeNull();
  fireEvent.press(screen.getByTestId('ranking-show-all'));
  expect((await shownRoute('FullRanking'))?.ranking).toEqual(entries(11));
});

it('a failed ranking request shows its empty state while the count still shows', async () => {
  jest.mocked(kemampuanAPI.getRanking).mockRejectedValue(new Error('offline'));
  await renderDashboard();
  expect(await screen.findByText('Belum ada data kemampuan')).toBeTruthy();
  expect(screen.getByText('Prajurit perlu menginput data Garjas')).toBeTruthy();
  expect(screen.getByTestId('commander-soldier-count')).toHaveTextContent('2');
});

describe('unread badge', () => {
  it('without a global marker stores the latest global id and counts from it', async () => {
    jest.mocked(chatAPI.getMessages).mockResolvedValue([message(5), message(9)]);
    // The marker for user 3 is stored as text and must reach the request as a number. Directory
    // ids without a marker, 4 and 7, are sent as 0. The newest of messages 5 and 9 becomes the
    // global marker.
    await renderDashboard(signedIn('komandan', { last_read_private_3: '99999999' }));
    await waitFor(() => expect(chatAPI.getUnreadCounts).toHaveBeenCalledWith(9, { '3': 99999999, '4': 0, '7': 0 }));
    expect(chatAPI.getMessages).toHaveBeenCalledWith(0, 'global');
    expect(await AsyncStorage.getItem('last_read_global')).toBe('9');
  });

  // With a stored marker of 4, message 9 must change nothing. With no marker and no messages the
  // count starts at 0 and nothing is stored, so the store must still answer null.
  it.each<[string, string | null, ChatMessage[], number]>([
    ['keeps a stored marker and asks no messages', '4', [message(9)], 4],
    ['counts from 0 when the global room is empty', null, [], 0],
  ])('%s', async (_, stored, messages, expected) => {
    jest.mocked(chatAPI.getMessages).mockResolvedValue(messages);
    await renderDashboard(signedIn('komandan', stored ? { last_read_global: stored } : {}));
    await waitFor(() => expect(chatAPI.getUnreadCounts).toHaveBeenCalledWith(expected, expect.any(Object)));
    expect(await AsyncStorage.getItem('last_read_global')).toBe(stored);
    if (stored) expect(chatAPI.getMessages).not.toHaveBeenCalled();
  });

  it('is raised by a real-time event and cleared at once by the Troop Info tile', async () => {
    await renderDashboard();
    await waitFor(() => expect(subscribe).toHaveBeenCalled());
    jest.mocked(chatAPI.getUnreadCounts).mockResolvedValue(unread(6));
    // The first binding of the first subscribe call is the global room's; calling its handler by
    // hand stands for an arriving event.
    const global = at(at(jest.mocked(subscribe).mock.calls, 0, 'the subscription')[1] as RealtimeBinding[], 0, 'the global binding');
    // Switched on before the event, so the recount's delay is set on the fake clock and can't run
    // out before the next check.
    jest.useFakeTimers();
    await act(async () => global.handler({}));
    // Each phone waits a moment of its own before it asks.
    expect(chatAPI.getUnreadCounts).toHaveBeenCalledTimes(1);
    // Advancing by the longest possible delay covers whichever one was drawn.
    await act(async () => jest.advanceTimersByTime(RECOUNT_SPREAD_MS.max));
    jest.useRealTimers();
    expect(await screen.findByTestId('tile-Chat-badge')).toHaveTextContent('6');

    // This answer never settles, so no new count can remove the badge: the press itself has to
    // clear it.
    jest.mocked(chatAPI.getUnreadCounts).mockReturnValue(new Promise(() => undefined));
    fireEvent.press(screen.getByTestId('tile-Chat'));
    // Hidden elements are included because a badge left on the covered home would otherwise go
    // unnoticed after the chat opens.
    expect(screen.queryByTestId('tile-Chat-badge', { includeHiddenElements: true })).toBeNull();
    await shownRoute('Chat');
  });
});

it('the count card selects the Prajurit tab', async () => {
  await renderDashboard();
  fireEvent.press(await screen.findByTestId('commander-count-card'));
  await shownTab('Prajurit');
  expect(screen.queryByTestId('stub-route-Prajurit')).toBeNull();
});

it('counts every account of the soldier tab set as a soldier, the officer too, as the completion view does', async () => {
  // The four are users 3 and 4, the perwira 5 and user 6, who has no role. The komandan 7 and the
  // kasipers 8 are left out.
  jest.mocked(profilAPI.getAll).mockResolvedValue({ personel: [...personel, { user_id: 5, role: 'perwira' }, { user_id: 6 }, { user_id: 8, role: 'kasipers' }] });
  await renderDashboard();
  await waitFor(() => expect(screen.getByTestId('commander-soldier-count')).toHaveTextContent('4'));
  expect(screen.getByText('Total Prajurit Terdaftar')).toBeTruthy();
});

// The text follows the role and not the title: a danbrigif carries the title KOMANDAN too, yet is
// not offered to create an event.
it.each([
  ['komandan', 'Buat & pantau acara dengan batas radius'],
  ['piket', 'Buat & pantau acara dengan batas radius'],
  ['danbrigif', 'Pantau acara dengan batas radius'],
  ['kasipers', 'Pantau acara dengan batas radius'],
])('the room row of a %s reads "%s"', async (role, subtitle) => {
  await renderDashboard(signedIn(role));
  await waitFor(() => expect(within(screen.getByTestId('row-EventRoomList')).getByText(subtitle)).toBeTruthy());
});
