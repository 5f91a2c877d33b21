/*
 * Runs the root component against mocked location, tracking and shell modules, with fake timers
 * driving its 400 ms start and its repeated location check. `servicesOn` sets what the phone
 * answers, and the captured `stateListener` lets a test play a move to the background or
 * foreground. Each test renders, advances the clock past the start, then changes the answer and
 * looks at the modal or the tracking calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { AppState, Linking, type AppStateStatus } from 'react-native';
import App from './App';

jest.mock('expo-location', () => ({ hasServicesEnabledAsync: jest.fn() }));
jest.mock('../services/locationService', () => ({ startBackgroundTracking: jest.fn(() => Promise.resolve(true)) }));
// The sign-in page and the route map have their own tests; here they only have to be visible.
jest.mock('./AppShell', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports, so their
  // bindings cannot be relied on here.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { AppShell: () => <MockText>navigator</MockText> };
});

const { startBackgroundTracking } = jest.requireMock<{ startBackgroundTracking: jest.Mock }>('../services/locationService');
const servicesOn = jest.mocked(Location.hasServicesEnabledAsync);

/**
 * The async `act` also lets promises settle after the timers fire, so the state set behind the
 * awaited location query is in place before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('App', () => {
  let stateListener: ((s: AppStateStatus) => void) | undefined;

  beforeEach(() => {
    jest.useFakeTimers();
    // `mockReset` drops the answer as well as the calls, so each test has to set its own before
    // rendering.
    servicesOn.mockReset();
    startBackgroundTracking.mockClear();
    // Keeps the listener the component registers instead of subscribing to the real app state.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      stateListener = listener as (s: AppStateStatus) => void;
      return { remove: jest.fn() };
    });
  });

  afterEach(() => {
    // Unmounting comes first so the component clears its timeout and interval while the fake clock
    // that issued them is still installed.
    screen.unmount();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('stays blank for 400 ms, then shows the navigator under the GPS modal while location is off', async () => {
    servicesOn.mockResolvedValue(false);
    render(<App />);
    // 399 ms is one short of the delay; the single millisecond after it opens the gate.
    await advance(399);
    expect(screen.queryByText('navigator')).toBeNull();
    await advance(1);
    expect(screen.getByText('navigator')).toBeTruthy();
    expect(screen.getByText('Aktifkan GPS')).toBeTruthy();
    expect(screen.getByText('AKTIFKAN GPS SEKARANG')).toBeTruthy();
    expect(
      screen.getByText(
        'Layanan lokasi GPS perangkat Anda saat ini nonaktif. Silakan aktifkan GPS untuk melanjutkan. Pop-up ini akan otomatis hilang begitu GPS aktif.',
      ),
    ).toBeTruthy();
    // Tracking is started even though location is off: the start follows the check, whatever it
    // found.
    expect(startBackgroundTracking).toHaveBeenCalledTimes(1);
  });

  it('removes the modal within one check after location is switched on', async () => {
    servicesOn.mockResolvedValue(false);
    render(<App />);
    await advance(400);
    expect(screen.getByTestId('gps-modal')).toBeTruthy();
    servicesOn.mockResolvedValue(true);
    // The interval runs from mounting, so its tick at 3000 ms falls between 400 and 3400.
    await advance(3000);
    expect(screen.queryByTestId('gps-modal')).toBeNull();
  });

  it('treats a failed query as location off', async () => {
    servicesOn.mockRejectedValue(new Error('no provider'));
    render(<App />);
    await advance(400);
    expect(screen.getByTestId('gps-modal')).toBeTruthy();
  });

  it('checks again and restarts tracking on every return to the foreground', async () => {
    servicesOn.mockResolvedValue(false);
    render(<App />);
    await advance(400);
    servicesOn.mockResolvedValue(true);
    await act(async () => stateListener?.('background'));
    expect(startBackgroundTracking).toHaveBeenCalledTimes(1);
    // The clock stands still here, so the modal goes because of the return to the foreground, not
    // an interval tick.
    await act(async () => stateListener?.('active'));
    expect(screen.queryByTestId('gps-modal')).toBeNull();
    expect(startBackgroundTracking).toHaveBeenCalledTimes(2);
  });

  it('opens the app settings when the location settings cannot be opened, then checks again', async () => {
    servicesOn.mockResolvedValue(false);
    const sendIntent = jest.spyOn(Linking, 'sendIntent').mockRejectedValue(new Error('no activity'));
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    render(<App />);
    await advance(400);
    servicesOn.mockResolvedValue(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId('gps-open-settings'));
    });
    expect(sendIntent).toHaveBeenCalledWith('android.settings.LOCATION_SOURCE_SETTINGS');
    expect(openSettings).toHaveBeenCalled();
    expect(screen.queryByTestId('gps-modal')).toBeNull();
  });
});
