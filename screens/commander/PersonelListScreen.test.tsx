// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { startTestServer, type Reply, type SeenRequest, type TestServer } from '../../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { profilAPI } from '../../api';
import { configureClient } from '../../api/client';
import type { PersonelEntry } from '../../api/types';
import { renderCommanderTab, routeIsShown, shownRoute } from '../../testkit/render';
import { PersonelListScreen } from './PersonelListScreen';
import { at } from '../../testkit/lookup';

// The personnel tab against a real HTTP server, through the app's own client.

let server: TestServer;
/**
 * What the server answers next. A test may replace it at any point, and requests that arrive
 * afterwards get the new answer.
 */
let reply: (req: SeenRequest) => Reply | Promise<Reply>;

beforeAll(async () => {
  // The arrow function looks reply up at each request. Passing reply itself would hand over
  // undefined, since it is first assigned in beforeEach.
  server = await startTestServer((req) => reply(req));
  // The base address comes from the running server, so the client can be pointed at it only after
  // the start has been awaited.
  configureClient({ baseURL: server.apiBase });
});
afterAll(() => server.close());

const budi: PersonelEntry = { user_id: 1, role: 'prajurit', nama_lengkap: 'Budi Santoso', nrp: '31190', pangkat: 'Serda', kompi: 'Kompi A' };
/**
 * The rank is the text 'null', not a missing value; the list is expected to treat it as no rank.
 */
const rina: PersonelEntry = { user_id: 2, role: 'prajurit', nama_lengkap: 'Rina Lestari', nrp: '31200', pangkat: 'null', kompi: 'Kompi Medis' };
/**
 * No name, rank, number or company: the record that exercises the fallbacks of a row.
 */
const bare: PersonelEntry = { user_id: 3, role: 'prajurit' };
/**
 * Sent along with the soldiers to prove that other roles are filtered out.
 */
const komandan: PersonelEntry = { user_id: 9, role: 'komandan', nama_lengkap: 'Hadi', nrp: '11000001' };
const answer = (personel: PersonelEntry[]): Reply => ({ body: { personel } });

/**
 * Counts list loads by exact path, so other requests to the same server do not disturb the number.
 */
const listRequests = () => server.requests.filter((r) => r.url === '/api/profil/all').length;

async function renderList() {
  const view = await renderCommanderTab('Prajurit', PersonelListScreen);
  // The loading indicator goes away after a failure as well as a success, so tests of failed loads
  // can use this helper too.
  await waitFor(() => expect(screen.queryByTestId('personel-loading')).toBeNull());
  return view;
}

/**
 * An empty async act lets pending promises and the state updates they cause finish.
 */
const settle = () => act(async () => {});

/**
 * Counts mounted rows, which in a lazily built list can be fewer than the soldiers it holds.
 */
const rowCount = () => screen.queryAllByTestId(/^personel-row-/).length;

let log: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('token', 'tok-1');
  // Emptied in place because the server is shared by all tests; without it listRequests would
  // include the loads of earlier ones.
  server.requests.length = 0;
  // Four records of which three are soldiers, hence the 3 in the expected counts.
  reply = () => answer([budi, komandan, rina, bare]);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('personnel list', () => {
  // Lists and navigators finish a change on short timers of their own; let them run
  // before the screen is unmounted.
  afterEach(settle);

  it('lists the soldiers only, with their counts, and narrows them by chip and search', async () => {
    await renderList();
    expect(screen.getByTestId('personel-subtitle')).toHaveTextContent('3 personel kesatuan');
    expect(screen.getByTestId('personel-shown-count')).toHaveTextContent('3');
    expect(screen.getByText('Prajurit Ditampilkan (Semua)')).toBeTruthy();
    expect(screen.getByTestId('personel-row-1')).toHaveTextContent('Budi SantosoSerda • NRP: 31190', { exact: false });
    // The rank 'null' gives way to 'Prajurit'. In the next row the name is missing too, so the
    // word appears twice.
    expect(screen.getByTestId('personel-row-2')).toHaveTextContent('Prajurit • NRP: 31200', { exact: false });
    expect(screen.getByTestId('personel-row-3')).toHaveTextContent('PrajuritPrajurit • NRP: -', { exact: false });
    expect(screen.queryByTestId('personel-row-9')).toBeNull();

    // Of the three, budi alone has company 'Kompi A'; rina's 'Kompi Medis' does not match and bare
    // has no company.
    fireEvent.press(screen.getByTestId('personel-chip-Kompi A'));
    expect(screen.getByText('Prajurit Ditampilkan (Kompi A)')).toBeTruthy();
    expect(screen.getByTestId('personel-shown-count')).toHaveTextContent('1');
    expect(rowCount()).toBe(1);

    // With no search text an empty result reads as no soldiers registered. The subtitle stays at 3
    // because it counts the loaded soldiers, not the shown ones.
    fireEvent.press(screen.getByTestId('personel-chip-Kompi C'));
    expect(screen.getByText('Belum ada prajurit terdaftar')).toBeTruthy();
    expect(screen.getByTestId('personel-subtitle')).toHaveTextContent('3 personel kesatuan');

    // The chip goes back to 'Semua' first, so that the search alone narrows the list. The
    // lower-case 'rina' finds 'Rina Lestari'.
    fireEvent.press(screen.getByTestId('personel-chip-Semua'));
    fireEvent.changeText(screen.getByTestId('personel-search'), 'rina');
    expect(screen.getByTestId('personel-shown-count')).toHaveTextContent('1');
    expect(screen.getByTestId('personel-row-2')).toBeTruthy();
    // The number is in no record. With search text present the empty list says 'not found'
    // instead.
    fireEvent.changeText(screen.getByTestId('personel-search'), '99999');
    expect(screen.getByText('Tidak ditemukan')).toBeTruthy();
    fireEvent.press(screen.getByTestId('personel-search-clear'));
    expect(screen.getByTestId('personel-search')).toHaveDisplayValue('');
    expect(rowCount()).toBe(3);
  });

  it('opens the detail with the tapped record, and returning to the tab reloads the list', async () => {
    await renderList();
    expect(listRequests()).toBe(1);
    fireEvent.press(screen.getByTestId('personel-row-1'));
    expect(await shownRoute('PersonelDetail')).toEqual({ personel: budi });

    // Set before going back, because regaining focus starts the load that has to receive it.
    reply = () => answer([budi, rina]);
    fireEvent.press(screen.getByTestId('stub-route-PersonelDetail-back'));
    await waitFor(() => expect(screen.getByTestId('personel-subtitle')).toHaveTextContent('2 personel kesatuan'));
    expect(listRequests()).toBe(2);

    fireEvent.press(screen.getByTestId('tab-Akun'));
    // Lets the tab lose focus before the answer changes, so the third load comes from the return
    // and from nothing else.
    await settle();
    reply = () => answer([budi]);
    fireEvent.press(screen.getByTestId('tab-Prajurit'));
    await waitFor(() => expect(screen.getByTestId('personel-subtitle')).toHaveTextContent('1 personel kesatuan'));
    expect(listRequests()).toBe(3);
  });

  describe('on a wide window', () => {
    // Read while the tests are being collected, before any of them changes the dimensions, so
    // these are the values to go back to.
    const phone = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
    const wide = { width: 1440, height: 900, scale: 1, fontScale: 1 };
    beforeEach(() => Dimensions.set({ window: wide, screen: wide }));
    // Wrapped in act because a screen that is still mounted renders again when the dimensions
    // change.
    afterEach(() => act(() => Dimensions.set(phone)));

    it('a tapped soldier shows beside the list instead of on a screen of its own, and the actions still open their screens', async () => {
      await renderList();
      expect(screen.getByTestId('personel-detail-none')).toHaveTextContent('Pilih prajurit di daftar untuk melihat datanya', { exact: false });
      fireEvent.press(screen.getByTestId('personel-row-2'));
      const pane = screen.getByTestId('personel-detail-pane');
      expect(within(pane).getByTestId('detail-name')).toHaveTextContent('Rina Lestari');
      expect(within(pane).queryByTestId('detail-back')).toBeNull();
      expect(screen.getByTestId('personel-row-2')).toBeSelected();
      expect(screen.getByTestId('personel-row-1')).not.toBeSelected();
      // A navigation would need a moment to show, so pending work is finished before its absence
      // is checked.
      await settle();
      expect(routeIsShown('PersonelDetail')).toBe(false);

      // A reload that brings the soldier's record anew shows it in the pane.
      const promoted = { ...budi, pangkat: 'Serka', jabatan: 'Danru 2' };
      // The copy keeps user_id 1, by which the pane finds the new record. The tap below still
      // selects the old one, as no load has run since; the refresh then brings the 'Jabatan' row.
      reply = () => answer([promoted, rina]);
      fireEvent.press(screen.getByTestId('personel-row-1'));
      expect(within(screen.getByTestId('personel-detail-pane')).getByTestId('detail-name')).toHaveTextContent('Budi Santoso');
      fireEvent.press(screen.getByTestId('personel-refresh'));
      await waitFor(() => expect(screen.getByTestId('detail-row-Jabatan')).toHaveTextContent('Danru 2', { exact: false }));
      fireEvent.press(screen.getByTestId('detail-lacak'));
      // The action passes the reloaded record, although the one that was tapped lacked the new
      // fields.
      expect(await shownRoute('LacakPosisi')).toEqual({ personel: promoted });
    });
  });

  it('a failed reload keeps the list shown and says that loading failed', async () => {
    await renderList();
    reply = () => ({ status: 500, body: { error: 'Server sibuk' } });
    fireEvent.press(screen.getByTestId('personel-refresh'));
    // A partial match, since the banner adds a second sentence about the list being out of date.
    expect(await screen.findByTestId('personel-load-failed')).toHaveTextContent('Gagal memuat data prajurit', { exact: false });
    expect(screen.getByTestId('personel-subtitle')).toHaveTextContent('3 personel kesatuan');
    expect(rowCount()).toBe(3);

    reply = () => answer([budi, rina, bare]);
    fireEvent.press(screen.getByTestId('personel-refresh'));
    await waitFor(() => expect(rowCount()).toBe(3));
    expect(screen.queryByTestId('personel-load-failed')).toBeNull();
  });

  it('a failed first load says so instead of claiming there are no soldiers, and can be retried', async () => {
    reply = () => ({ status: 503, body: {} });
    // Nothing was loaded before the failure, so the message takes the place of the list and offers
    // a retry, where a failed reload shows a banner.
    await renderList();
    expect(screen.getByTestId('personel-empty')).toHaveTextContent('Gagal memuat data prajurit', { exact: false });
    expect(screen.queryByText('Belum ada prajurit terdaftar')).toBeNull();

    reply = () => answer([budi]);
    fireEvent.press(screen.getByTestId('personel-empty-retry'));
    expect(await screen.findByTestId('personel-row-1')).toBeTruthy();
  });

  it('an answer overtaken by a newer load changes nothing', async () => {
    // The promise executor runs at once, so this is assigned before the test calls it; the
    // exclamation mark tells the compiler so.
    let releaseFirst!: () => void;
    const first = new Promise<Reply>((resolve) => (releaseFirst = () => resolve(answer([budi, rina, bare]))));
    reply = () => first;
    // The spy still calls the real method; it is there to record the promise of each load.
    const calls = jest.spyOn(profilAPI, 'getAll');
    // renderList would wait for the loading indicator to go, which cannot happen while the first
    // answer is held back.
    await renderCommanderTab('Prajurit', PersonelListScreen);
    await waitFor(() => expect(listRequests()).toBe(1));
    // Changed only after the first request has reached the server, so that one is tied to the held
    // answer and the refresh gets this one.
    reply = () => answer([rina]);
    fireEvent.press(screen.getByTestId('personel-refresh'));
    await waitFor(() => expect(screen.getByTestId('personel-subtitle')).toHaveTextContent('1 personel kesatuan'));

    await act(async () => {
      // Releasing the answer and then awaiting the first call's own promise makes sure the late
      // data has arrived before the checks. Three soldiers would show if it were applied.
      releaseFirst();
      await at(calls.mock.results, 0, 'the first load').value;
    });
    expect(screen.getByTestId('personel-subtitle')).toHaveTextContent('1 personel kesatuan');
    expect(rowCount()).toBe(1);
    calls.mockRestore();
  });

  it('builds a long list lazily, ten rows first', async () => {
    const many = Array.from({ length: 60 }, (_, i): PersonelEntry => ({ user_id: 100 + i, role: 'prajurit', nama_lengkap: `P ${i}`, nrp: `${i}` }));
    reply = () => answer(many);
    await renderList();
    // The count comes from the data and is complete at once, while the rows follow
    // initialNumToRender.
    expect(screen.getByTestId('personel-shown-count')).toHaveTextContent('60');
    expect(rowCount()).toBe(10);
  });
});
