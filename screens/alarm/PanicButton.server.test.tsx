// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { request, routes, startTestServer, type TestServer } from '../../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Vibration } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { configureClient } from '../../api/client';
import { deferred } from '../../testkit/fixtures';
import { PanicButton } from './PanicButton';

// The emergency button against a real HTTP server whose answer to the send
// comes late: the sender switches off before the alert's id is known.

let server: TestServer;
// The server has to be listening before the client is configured, because the base URL is read
// from the running server.
beforeAll(async () => {
  server = await startTestServer();
  configureClient({ baseURL: server.apiBase });
});
afterAll(() => server.close());

let vibrate: jest.SpyInstance;
beforeEach(async () => {
  // Empties the recorded requests in place, so the check for zero dismissals counts this test's
  // requests alone.
  server.requests.length = 0;
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  // The dismissal's `Bearer tok-1` header is checked against this stored token.
  await AsyncStorage.setItem('token', 'tok-1');
});
afterEach(() => vibrate.mockRestore());

async function send(key: string) {
  fireEvent.press(screen.getByTestId('panic-button'));
  fireEvent.press(screen.getByTestId(`panic-type-${key}`));
  fireEvent.press(screen.getByTestId('panic-send'));
  // The stop button appears only after the asynchronous wait for a position, so it has to be
  // awaited and not read at once.
  await screen.findByTestId('panic-stop');
}

it('"MATIKAN" pressed while the send is still out dismisses the alert as soon as its id arrives', async () => {
  const held = deferred();
  server.setHandler(
    routes({
      'POST /panic': async () => {
        // Holds back the answer until the test resolves `held`, which leaves room to press stop
        // while the id is unknown.
        await held.promise;
        return { status: 201, body: { id: 73, message: 'Alert terkirim' } };
      },
      'POST /panic/dismiss': { body: { message: 'Alert dimatikan' } },
    }),
  );
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <PanicButton />
    </SafeAreaProvider>,
  );

  await send('kumpul');
  // Proves the alert has reached the server before stop is pressed, so a dismissal has something
  // to switch off.
  await server.waitForRequest(request('POST', '/panic'));
  await act(async () => fireEvent.press(screen.getByTestId('panic-stop')));
  expect(screen.getByTestId('panic-button')).toBeTruthy();
  // With the id still null there is nothing to dismiss yet; the press only marks the send as
  // stopped.
  expect(server.requests.filter(request('POST', '/panic/dismiss'))).toHaveLength(0);

  held.resolve();
  const dismissal = await server.waitForRequest(request('POST', '/panic/dismiss'));
  // The id 73 from the late answer comes back as a number in `alert_id`.
  expect(dismissal.body).toEqual({ alert_id: 73 });
  expect(dismissal.authorization).toBe('Bearer tok-1');
  expect(screen.getByTestId('panic-button')).toBeTruthy();
});
