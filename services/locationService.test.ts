// Imported first: it gives the test environment a real XMLHttpRequest before axios loads.
import { request, routes, startTestServer, type TestServer } from '../testkit/httpTestServer';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';
import type * as LocationModule from 'expo-location';
import type * as TaskManagerModule from 'expo-task-manager';
import type * as ClientModule from '../api/client';
import type * as ServiceModule from './locationService';
import { at } from '../testkit/lookup';

// The service keeps process-wide state (starting flag, the one watch), so each
// test loads it afresh, together with the mocked platform modules it sees.
interface Loaded {
  /**
   * The service module evaluated for this one load, so its `starting` flag and its `watch` begin
   * at false and null whatever an earlier test started.
   */
  service: typeof ServiceModule;
  /**
   * Taken from the same isolated registry as the service, so the calls recorded here are those the
   * service under test made.
   */
  Location: jest.Mocked<typeof LocationModule>;
  TaskManager: jest.Mocked<typeof TaskManagerModule>;
}

/**
 * Assigned in `beforeAll`, so `load` works inside a test or hook but not while the describe blocks
 * are being collected.
 */
let server: TestServer;

/**
 * Both platform variants are typed as the phone service, which lets the browser test share this
 * helper.
 */
function load(path: './locationService' | './locationService.web' = './locationService'): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    // The client must be configured inside the isolated registry: the service imports that same
    // instance, and a client configured outside would leave this one without the test server's
    // address.
    jest.requireActual<typeof ClientModule>('../api/client').configureClient({ baseURL: server.apiBase });
    loaded = {
      service: jest.requireActual<typeof ServiceModule>(path),
      Location: jest.requireMock<Loaded['Location']>('expo-location'),
      TaskManager: jest.requireMock<Loaded['TaskManager']>('expo-task-manager'),
    };
  });
  // The callback of `isolateModules` has run by now, but the compiler does not follow an
  // assignment made inside a callback, hence the cast.
  return loaded as Loaded;
}

const denied = { status: 'denied', granted: false, canAskAgain: false, expires: 'never' } as LocationModule.PermissionResponse;

/**
 * The timestamp 0 counts as unusable in `reportOf`, which accepts values above zero, so these
 * reports are dated with the current time and the tests expect any number as `recorded_at`.
 */
function position(latitude: number, longitude: number, mocked = false): LocationModule.LocationObject {
  return {
    coords: { latitude, longitude, altitude: null, accuracy: 5, altitudeAccuracy: null, heading: null, speed: null },
    timestamp: 0,
    mocked,
  };
}

/**
 * Narrows each request to the fields the tests compare, in order of arrival, so `toEqual` checks
 * count and order as well as content.
 */
const seen = () =>
  server.requests.map((r) => ({ url: r.url, authorization: r.authorization, body: r.body }));

let warn: jest.SpyInstance;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

beforeEach(async () => {
  // Emptied in place because the server is shared by the whole file and `seen` reads this same
  // array.
  server.requests.length = 0;
  // Removes the token and room id an earlier test stored; either would change what the service
  // sends.
  await AsyncStorage.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('startBackgroundTracking', () => {
  // Three calls make two reports. The first sets `starting` before its first await, so the second
  // returns true at once without doing anything; the third runs in full, sends its first fix, and
  // finds `watch` already held.
  it('holds one watch across quick and repeated starts, reporting the first fix of each', async () => {
    const { service, Location } = load();
    await AsyncStorage.setItem('token', 'tok');

    await expect(Promise.all([service.startBackgroundTracking(), service.startBackgroundTracking()])).resolves.toEqual([
      true,
      true,
    ]);
    await expect(service.startBackgroundTracking()).resolves.toBe(true);

    expect(Location.watchPositionAsync).toHaveBeenCalledTimes(1);
    expect(at(Location.watchPositionAsync.mock.calls, 0, 'the position watch')[0]).toEqual({
      accuracy: Location.Accuracy.Balanced,
      timeInterval: 10000,
      distanceInterval: 5,
    });
    // No last known position: the current one is reported, once per start that ran.
    expect(seen()).toEqual([
      { url: '/api/lokasi', authorization: 'Bearer tok', body: { latitude: -6.2, longitude: 106.8, accuracy: 10, speed: null, recorded_at: expect.any(Number) } },
      { url: '/api/lokasi', authorization: 'Bearer tok', body: { latitude: -6.2, longitude: 106.8, accuracy: 10, speed: null, recorded_at: expect.any(Number) } },
    ]);
    // `objectContaining` pins the timing and the service's survival settings while leaving the
    // notification's texts and colour free to change.
    expect(Location.startLocationUpdatesAsync).toHaveBeenCalledWith(
      'background-location-task',
      expect.objectContaining({
        accuracy: Location.Accuracy.Balanced,
        timeInterval: 15000,
        distanceInterval: 10,
        deferredUpdatesInterval: 15000,
        pausesUpdatesAutomatically: false,
        foregroundService: expect.objectContaining({ killServiceOnDestroy: false }),
      }),
    );
  });

  it('watches but sends nothing while signed out, and reports once signed in', async () => {
    const { service, Location } = load();
    await expect(service.startBackgroundTracking()).resolves.toBe(true);
    expect(Location.watchPositionAsync).toHaveBeenCalledTimes(1);
    const onPosition = at(Location.watchPositionAsync.mock.calls, 0, 'the position watch')[1];
    // The callback starts `watcherStep` without returning its promise. The step asks for the token
    // during this call, before the next line stores one, so this position is dropped rather than
    // sent later.
    onPosition(position(-7.1, 112.1));
    await AsyncStorage.setItem('token', 'tok');
    onPosition(position(-7.25, 112.75));
    // There is no promise to await for a watcher position, so the test waits for the request to
    // reach the server.
    await server.waitForRequest(request('POST', '/lokasi'));
    expect(seen()).toEqual([{ url: '/api/lokasi', authorization: 'Bearer tok', body: { latitude: -7.25, longitude: 112.75, accuracy: 5, speed: null, recorded_at: expect.any(Number) } }]);
  });

  it('returns false and starts nothing when the foreground permission is refused', async () => {
    const { service, Location } = load();
    // Both answers have to be a refusal: `foregroundGranted` asks the user when the current status
    // is not granted, and a grant at that point would let the start go on.
    Location.getForegroundPermissionsAsync.mockResolvedValue(denied);
    Location.requestForegroundPermissionsAsync.mockResolvedValue(denied);

    await expect(service.startBackgroundTracking()).resolves.toBe(false);

    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalled();
    // The refusal returns before the first fix, the watch and the background part, so neither kind
    // of update is started.
    expect(Location.watchPositionAsync).not.toHaveBeenCalled();
    expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(0);
  });

  it('still returns true with the watcher running when the background permission is refused', async () => {
    const { service, Location } = load();
    Location.getBackgroundPermissionsAsync.mockResolvedValue(denied);
    Location.requestBackgroundPermissionsAsync.mockResolvedValue(denied);
    // The refused permission does not end `startBackgroundUpdates`; it still tries to start the
    // updates, and this rejection is what reaches its catch.
    Location.startLocationUpdatesAsync.mockRejectedValue(new Error('Not authorized to use background location'));

    await expect(service.startBackgroundTracking()).resolves.toBe(true);

    expect(Location.startLocationUpdatesAsync).toHaveBeenCalled();
    // The watch is set up before the background part runs, and that part catches its own errors,
    // so the failure cannot turn the result into false.
    expect(Location.watchPositionAsync).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(
      'Background tracking registration error (falling back to foreground watcher):',
      expect.any(Error),
    );
  });

  it('goes on without a first report when no position can be had, and leaves running updates alone', async () => {
    const { service, Location } = load();
    // Rejects the fallback used when there is no last known position; `sendFirstFix` logs the
    // error and returns, and the start carries on to the watch.
    Location.getCurrentPositionAsync.mockRejectedValueOnce(new Error('no fix'));
    // With updates reported as already started, `startBackgroundUpdates` skips its start call
    // instead of registering the task again.
    Location.hasStartedLocationUpdatesAsync.mockResolvedValue(true);

    await expect(service.startBackgroundTracking()).resolves.toBe(true);

    expect(warn).toHaveBeenCalledWith('Initial loc fetch error:', expect.any(Error));
    expect(server.requests).toHaveLength(0);
    expect(Location.watchPositionAsync).toHaveBeenCalledTimes(1);
    expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();
  });

  it('reports each watcher position, then pings the stored room', async () => {
    const { service, Location } = load();
    // Started before a token is stored, so the first fix is not sent and the requests seen below
    // come from the watcher position.
    await service.startBackgroundTracking();
    await AsyncStorage.multiSet([
      ['token', 'tok'],
      ['active_event_room_id', '12'],
    ]);
    server.requests.length = 0;

    const onPosition = at(Location.watchPositionAsync.mock.calls, 0, 'the position watch')[1];
    onPosition(position(-7.25, 112.75));
    // The ping goes out after the report has been awaited, so once it arrives both requests are in
    // the list.
    await server.waitForRequest(request('POST', '/event_rooms/ping_location'));

    expect(seen()).toEqual([
      { url: '/api/lokasi', authorization: 'Bearer tok', body: { latitude: -7.25, longitude: 112.75, accuracy: 5, speed: null, recorded_at: expect.any(Number) } },
      {
        url: '/api/event_rooms/ping_location',
        authorization: 'Bearer tok',
        body: { room_id: 12, latitude: -7.25, longitude: 112.75 },
      },
    ]);
  });
});

describe('background task', () => {
  const first = position(-6.9, 107.6);
  const report = { url: '/api/lokasi', authorization: 'Bearer tok', body: { latitude: -6.9, longitude: 107.6, accuracy: 5, speed: null, recorded_at: expect.any(Number) } };

  // Each row gives the title, the stored pairs, the batch and the requests expected. The step
  // looks at index 0 alone: a batch of three yields one report, and a mocked first position drops
  // the batch even though a genuine one follows.
  it.each<[string, [string, string][], LocationModule.LocationObject[], unknown[]]>([
    ['reports only the first position of a batch', [['token', 'tok']], [first, position(1, 1), position(2, 2)], [report]],
    ['sends nothing for a batch whose first position is mocked', [['token', 'tok']], [position(-6.9, 107.6, true), first], []],
    ['sends nothing without a token', [], [first], []],
    [
      'pings the stored room after the report',
      [
        ['token', 'tok'],
        ['active_event_room_id', '12'],
      ],
      [first],
      [
        report,
        {
          url: '/api/event_rooms/ping_location',
          authorization: 'Bearer tok',
          body: { room_id: 12, latitude: -6.9, longitude: 107.6 },
        },
      ],
    ],
  ])('%s', async (_name, stored, locations, expected) => {
    // Loading the module is enough to register the task, since `defineTask` is called at module
    // level; no start is needed.
    const { TaskManager } = load();
    if (stored.length) await AsyncStorage.multiSet(stored);
    const [name, task] = at(TaskManager.defineTask.mock.calls, 0, 'the background task');
    expect(name).toBe('background-location-task');

    // The step awaits its report and its ping, so the requests can be compared as soon as this
    // promise resolves.
    await task({ data: { locations }, error: null, executionInfo: { eventId: '1', taskName: name } });

    expect(seen()).toEqual(expected);
  });

  it('logs a mocked batch and a system error', async () => {
    const { TaskManager } = load();
    await AsyncStorage.setItem('token', 'tok');
    const task = at(TaskManager.defineTask.mock.calls, 0, 'the background task')[1];
    const executionInfo = { eventId: '1', taskName: 'background-location-task' };

    await task({ data: { locations: [position(1, 1, true)] }, error: null, executionInfo });
    // The error is checked before `data` is read, so a wake-up without data is logged and ends
    // there.
    await task({ data: undefined, error: { code: 1, message: 'boom' }, executionInfo });

    // Comparing the whole call list also proves that neither wake-up logged anything else.
    expect(warn.mock.calls).toEqual([
      ['Spoofed GPS detected! Ignoring.'],
      ['Background location error:', { code: 1, message: 'boom' }],
    ]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('in the browser', () => {
  it('runs the foreground watcher only and says there is no background reporting', async () => {
    const { service: web, Location, TaskManager } = load('./locationService.web');

    await expect(web.startBackgroundTracking()).resolves.toBe(true);

    expect(web.backgroundAvailable).toBe(false);
    expect(Location.watchPositionAsync).toHaveBeenCalledTimes(1);
    expect(Location.startLocationUpdatesAsync).not.toHaveBeenCalled();
    // On the phone, loading the service defines the task; the browser variant must not, even after
    // a start.
    expect(TaskManager.defineTask).not.toHaveBeenCalled();
    await expect(web.isTrackingActive()).resolves.toBe(true);
  });
});

describe('a room that is over', () => {
  // The handler belongs to the shared server, so it goes back to plain empty answers, or later
  // tests would still get the refused ping.
  afterEach(() => server.setHandler(() => ({ body: {} })));

  // The last column is the room id left in storage: 403, 404 and 409 are in `ROOM_OVER` and remove
  // it, while 500 is not, so '12' stays and the next wake-up pings again.
  it.each<[string, number, string | null]>([
    ['a finished room (409) stops the pings', 409, null],
    ['a room that is gone (404) stops the pings', 404, null],
    ['a room the soldier is no longer in (403) stops the pings', 403, null],
    ['a failing backend (500) keeps the room', 500, '12'],
  ])('background: %s', async (_name, status, kept) => {
    // The report route succeeds and the ping alone fails, so the outcome depends on how the ping's
    // status is handled.
    server.setHandler(routes({ 'POST /lokasi': { body: {} }, 'POST /event_rooms/ping_location': { status, body: { error: 'Acara sudah selesai' } } }));
    const { TaskManager } = load();
    await AsyncStorage.multiSet([
      ['token', 'tok'],
      ['active_event_room_id', '12'],
    ]);
    const [name, task] = at(TaskManager.defineTask.mock.calls, 0, 'the background task');
    // The removal is awaited inside the step, so storage can be read directly afterwards.
    await task({ data: { locations: [position(-6.9, 107.6)] }, error: null, executionInfo: { eventId: '1', taskName: name } });
    expect(await AsyncStorage.getItem('active_event_room_id')).toBe(kept);
  });

  it('foreground: a finished room stops the pings', async () => {
    const { service, Location } = load();
    await service.startBackgroundTracking();
    await AsyncStorage.multiSet([
      ['token', 'tok'],
      ['active_event_room_id', '12'],
    ]);
    server.setHandler(routes({ 'POST /lokasi': { body: {} }, 'POST /event_rooms/ping_location': { status: 409, body: { error: 'Acara sudah selesai' } } }));
    const onPosition = at(Location.watchPositionAsync.mock.calls, 0, 'the position watch')[1];
    onPosition(position(-7.25, 112.75));
    // The watcher's promise is discarded, so storage is polled. The ping for room 12 gets 409, the
    // stored '12' still parses to 12, and the key is removed.
    await waitFor(async () => expect(await AsyncStorage.getItem('active_event_room_id')).toBeNull());

  });
});
