// One real HTTP server for a whole test file, with the app's API client pointed
// at it. Import this module first in the test file: it loads the test server,
// which gives Jest a real XMLHttpRequest, before the API client loads axios.
import { startTestServer, type Handler, type TestServer } from './httpTestServer';
import { configureClient } from '../api/client';

/**
 * Starts the server before the first test of the file and closes it after the
 * last; each test starts with an empty request list. The server is what the
 * tests use: `server.setHandler(routes({ … }))`, `server.requests`.
 *
 *   const server = apiServerPerFile();
 */
export function apiServerPerFile(handler?: Handler): TestServer {
  let started: TestServer | undefined;
  const live = (): TestServer => {
    if (!started) throw new Error('the test server is started before the first test');
    return started;
  };
  beforeAll(async () => {
    started = await startTestServer(handler);
    configureClient({ baseURL: started.apiBase });
  });
  afterAll(() => live().close());
  beforeEach(() => {
    live().requests.length = 0;
  });
  return {
    get origin() {
      return live().origin;
    },
    get apiBase() {
      return live().apiBase;
    },
    get requests() {
      return live().requests;
    },
    setHandler: (next) => live().setHandler(next),
    waitForRequest: (match, timeoutMs) => live().waitForRequest(match, timeoutMs),
    close: () => live().close(),
  };
}
