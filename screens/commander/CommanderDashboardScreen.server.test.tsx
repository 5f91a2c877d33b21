// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { request, routes, startTestServer, type TestServer } from '../../testkit/httpTestServer';
import { screen, waitFor } from '@testing-library/react-native';
import { configureClient } from '../../api/client';
import { forgetDirectories } from '../../api/directory';
import { session } from '../../testkit/fixtures';
import { openTab, renderCommanderTab } from '../../testkit/render';
import { CommanderDashboardScreen } from './CommanderDashboardScreen';

// The command home against a real HTTP server: its soldier count and its chat
// badge both need the directory, which is asked for once per showing.

jest.mock('../../api/realtime', () => ({ ...jest.requireActual('../../api/realtimeClient'), subscribe: jest.fn(() => () => undefined) }));
// Replaced so that rendering the screen starts no real tracking; the start reports success.
jest.mock('../../services/locationService', () => ({ startBackgroundTracking: jest.fn(() => Promise.resolve(true)) }));

/**
 * Two prajurit and one komandan, so the expected count of 2 can't be confused with the list's
 * length of 3.
 */
const personel = [
  { user_id: 3, id: 3, role: 'prajurit', nama_lengkap: 'Budi' },
  { user_id: 4, id: 4, role: 'prajurit', nama_lengkap: 'Rina' },
  { user_id: 7, id: 7, role: 'komandan', nama_lengkap: 'Hadi' },
];

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer(
    routes({
      'GET /profil/all': { body: { personel } },
      'GET /kemampuan/ranking': { body: { ranking: [] } },
      'GET /chat': { body: { messages: [] } },
      'POST /chat/unread': { body: { total_unread: 0, private_unread_details: {} } },
    }),
  );
  // The server's address is known only once it has started, so the client is pointed at it here,
  // before the screen renders.
  configureClient({ baseURL: server.apiBase });
});
afterAll(() => server.close());

/**
 * Filters everything the server has recorded so far, so the expectations below are running totals,
 * not counts per showing.
 */
const directoryRequests = () => server.requests.filter(request('GET', '/profil/all')).length;
const unreadRequests = () => server.requests.filter(request('POST', '/chat/unread')).length;

it('loads the directory once for the count and the badge, and once again when shown again', async () => {
  forgetDirectories();
  await renderCommanderTab('Dashboard', CommanderDashboardScreen, { store: session({ id: 7, role: 'komandan' }) });
  await waitFor(() => expect(screen.getByTestId('commander-soldier-count')).toHaveTextContent('2'));
  // This wait comes before the directory check because the unread request is built from the
  // directory. Once it has arrived, a second directory request made for the badge would already be
  // counted.
  await waitFor(() => expect(unreadRequests()).toBe(1));
  expect(directoryRequests()).toBe(1);

  // Leaving the tab and coming back is a new showing: both totals go from 1 to 2. A directory
  // total of 3 would mean the count and the badge had asked separately.
  await openTab('Akun');
  await openTab('Dashboard');
  await waitFor(() => expect(unreadRequests()).toBe(2));
  expect(directoryRequests()).toBe(2);
});
