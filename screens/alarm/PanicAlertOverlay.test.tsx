/*
 * Drives the alarm overlay from outside: a test sets what panicAPI.check answers, moves the fake
 * clock or emits a channel event, then reads the screen, the sound players created and the number
 * of checks made. The backend calls are mocked, and the sound and Pusher libraries are fakes that
 * record their instances. Calls, stored silenced alerts and connections are cleared before each
 * test, but mock answers are not, so a test sets its list before it renders. Timers are advanced
 * inside act, which lets the promises of a poll settle before anything is asserted.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import * as PusherModule from 'pusher-js/react-native';
import { Alert, Linking, Vibration } from 'react-native';
import { authAPI, panicAPI } from '../../api';
import { ApiFailure } from '../../api/client';
import type { EndedAlert, PanicAlert, User } from '../../api/types';
import { REALTIME } from '../../config/settings';
import { backendUnreachedSince } from '../home/backendReach';
import { ownOpenAlerts } from './ownAlerts';
import { PanicAlertOverlay } from './PanicAlertOverlay';
import { alert } from '../../testkit/fixtures';
import { at } from '../../testkit/lookup';

// Jest hoists this call above the imports, so the overlay receives these functions too. They
// return undefined until a test gives them an answer.
jest.mock('../../api', () => ({
  authAPI: { getUser: jest.fn() },
  panicAPI: { check: jest.fn(), send: jest.fn(), dismiss: jest.fn(), dismissAll: jest.fn() },
}));

interface FakePlayer {
  play: jest.Mock;
  remove: jest.Mock;
  emitStatus(status: Record<string, unknown>): void;
}
/**
 * Players in order of creation. A removed player stays in the list, so its length counts how often
 * an alarm sound was started, not how many are sounding.
 */
const players = () => jest.mocked(createAudioPlayer).mock.results.map((r) => r.value as FakePlayer);

interface FakeChannel {
  unbind: jest.Mock;
  emit(event: string, data: unknown): void;
}
interface FakePusher {
  key: string;
  connected: boolean;
  connection: { handlers: Set<unknown>; change(state: string): void };
  channel(name: string): FakeChannel | undefined;
}
/**
 * The cast reaches the fake's list of instances, which the real module's types do not have.
 */
const pushers = (PusherModule as unknown as { Pusher: { instances: FakePusher[] } }).Pusher.instances;
/** The alarm channel announces an alert raised or ended. */
const announce = (event: 'alert-raised' | 'alert-ended' | 'resync') =>
  act(async () => {
    // Takes the newest connection. The throw makes a missing subscription fail here with its
    // reason, instead of as a puzzling poll count later on.
    const channel = pushers.at(-1)?.channel('private-varda-alarm');
    if (!channel) throw new Error('the overlay does not listen on the alarm channel');
    channel.emit(event, {});
  });


const signedIn = (id: number) => jest.mocked(authAPI.getUser).mockResolvedValue({ id, role: 'prajurit' } as User);
/**
 * The answer holds for all later polls until it is replaced, so a test changes the list between
 * two polls by calling this again.
 */
const listed = (...alerts: PanicAlert[]) => jest.mocked(panicAPI.check).mockResolvedValue({ alerts, ended: [] });
/**
 * The overlay also polls on opening, so the first call after a render covers two polls: the
 * opening one and the one at 3 s.
 */
const poll = () => act(() => jest.advanceTimersByTimeAsync(3000));

let vibrate: jest.SpyInstance;
let cancel: jest.SpyInstance;
let log: jest.SpyInstance;
let open: jest.SpyInstance;
beforeEach(async () => {
  // Silenced alerts are stored per user id and most tests reuse user 7 and alert 2; without this,
  // a dismissal in one test would keep the next one from ringing.
  await AsyncStorage.clear();
  jest.useFakeTimers();
  // Clears calls and results but keeps implementations, so the answer set by the previous test
  // stays in force until the new test sets its own.
  jest.clearAllMocks();
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  signedIn(7);
  // Emptied in place, because this is the fake's own array; a plain array is not touched by
  // clearAllMocks.
  pushers.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
  [vibrate, cancel, log, open].forEach((spy) => spy.mockRestore());
});

it('polls at once and then every 3 s, and rings for the first alert of another user, never for its own', async () => {
  listed(alert(1, 7), alert(2, 9, { alert_type: 'stelling', message: '' }), alert(3, 8));
  render(<PanicAlertOverlay />);
  // Advancing by 0 ms only lets the opening poll's promises settle. The 2999 ms and 1 ms steps
  // that follow pin the interval exactly.
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(panicAPI.check).toHaveBeenCalledTimes(1);
  await act(() => jest.advanceTimersByTimeAsync(2999));
  expect(panicAPI.check).toHaveBeenCalledTimes(1);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(panicAPI.check).toHaveBeenCalledTimes(2);

  // Alert 1 is skipped as user 7's own, so alert 2 is shown although alert 3 is open as well. Its
  // empty message is replaced by the default text.
  expect(screen.getByText('STELLING!')).toBeTruthy();
  expect(screen.getByText('ALARM')).toBeTruthy();
  expect(screen.getByTestId('panic-overlay-message')).toHaveTextContent('Ada situasi darurat!');
  expect(screen.getByText('2026-08-05 07:05:00')).toBeTruthy();
  // The final true repeats the pattern until Vibration.cancel, which is why the closing paths
  // below have to call cancel.
  expect(vibrate).toHaveBeenCalledWith([0, 800, 400, 800, 400, 800], true);
  expect(players()).toHaveLength(1);

  // The same alert comes back with each poll and must not start a second player or restart the
  // vibration.
  await poll();
  expect(players()).toHaveLength(1);
  expect(vibrate).toHaveBeenCalledTimes(1);
});

it('shows nothing when the list holds only own alerts', async () => {
  listed(alert(1, 7), alert(2, 7));
  render(<PanicAlertOverlay />);
  await poll();
  expect(screen.queryByTestId('panic-overlay')).toBeNull();
  expect(players()).toHaveLength(0);
});

it('keeps a dismissed alert away, shows the next one, and a new alert of the same sender', async () => {
  listed(alert(2, 9), alert(3, 8, { message: 'Kecelakaan pos 3', alert_type: 'urgent' }));
  render(<PanicAlertOverlay />);
  await poll();
  fireEvent.press(screen.getByTestId('panic-dismiss'));
  expect(screen.queryByTestId('panic-overlay')).toBeNull();
  expect(cancel).toHaveBeenCalled();
  expect(at(players(), 0, 'the sound player').remove).toHaveBeenCalled();
  // Dismissing silences this phone only; the alert stays open on the backend and keeps coming back
  // in the list.
  expect(panicAPI.dismiss).not.toHaveBeenCalled();

  await poll();
  expect(screen.getByText('URGENT!')).toBeTruthy();
  expect(screen.getByText('Kecelakaan pos 3')).toBeTruthy();
  fireEvent.press(screen.getByTestId('panic-dismiss'));

  await poll();
  expect(screen.queryByTestId('panic-overlay')).toBeNull();

  // Alert 4 comes from user 9, whose alert 2 was dismissed. It rings because silencing goes by
  // alert id, not by sender.
  listed(alert(2, 9), alert(3, 8), alert(4, 9));
  await poll();
  expect(screen.getByText('DARURAT!')).toBeTruthy();
});

it('closes by itself once its alert leaves the list, and does not ring for it again', async () => {
  listed(alert(2, 9));
  render(<PanicAlertOverlay />);
  await poll();
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();

  listed();
  await poll();
  expect(screen.queryByTestId('panic-overlay')).toBeNull();
  expect(cancel).toHaveBeenCalled();
  expect(at(players(), 0, 'the sound player').remove).toHaveBeenCalled();

  // An id that has left the list counts as finished, so a list that holds it again does not bring
  // the alarm back.
  listed(alert(2, 9));
  await poll();
  expect(screen.queryByTestId('panic-overlay')).toBeNull();
});

it('empties the dismissed alerts when another user is signed in', async () => {
  listed(alert(2, 9));
  render(<PanicAlertOverlay />);
  await poll();
  fireEvent.press(screen.getByTestId('panic-dismiss'));
  await poll();
  expect(screen.queryByTestId('panic-overlay')).toBeNull();

  // The user is asked for again while polling, so the change is noticed without a new render. User
  // 8 has dismissed nothing, and alert 2 rings.
  signedIn(8);
  await poll();
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();
});

it('skips a poll without a signed-in user', async () => {
  jest.mocked(authAPI.getUser).mockResolvedValue(null);
  listed(alert(2, 9));
  render(<PanicAlertOverlay />);
  await poll();
  expect(panicAPI.check).not.toHaveBeenCalled();
});

it('starts one alarm when two polls answer at once', async () => {
  const answers: ((body: { alerts: PanicAlert[]; ended: EndedAlert[] }) => void)[] = [];
  // Each check stays pending until the test resolves it. After one interval both the opening poll
  // and the 3 s poll are waiting.
  jest.mocked(panicAPI.check).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  render(<PanicAlertOverlay />);
  await poll();
  expect(answers).toHaveLength(2);
  await act(async () => {
    answers[0]!({ alerts: [alert(2, 9)], ended: [] });
    // The second list puts another alert first. It arrives while the first answer is starting its
    // alarm and must not start one of its own.
    answers[1]!({ alerts: [alert(3, 8), alert(2, 9)], ended: [] });
  });
  expect(screen.getByText('DARURAT!')).toBeTruthy();
  expect(players()).toHaveLength(1);
  expect(vibrate).toHaveBeenCalledTimes(1);
});

it('never plays a sound that finishes loading after the alert was switched off', async () => {
  listed(alert(2, 9));
  render(<PanicAlertOverlay />);
  await poll();
  const player = at(players(), 0, 'the sound player');
  fireEvent.press(screen.getByTestId('panic-dismiss'));
  // Playback waits for the loaded status. Here that status arrives after the dismissal has already
  // removed the player, so it must be ignored.
  player.emitStatus({ isLoaded: true });
  expect(player.play).not.toHaveBeenCalled();
  expect(player.remove).toHaveBeenCalled();
});

it('rings without sound when the sound cannot load', async () => {
  listed(alert(2, 9));
  render(<PanicAlertOverlay />);
  await poll();
  // A sound that fails costs only the sound: the error is logged, and the overlay and vibration
  // carry on.
  at(players(), 0, 'the sound player').emitStatus({ error: 'Playback error (code 4)' });
  expect(log).toHaveBeenCalledWith('Alarm sound error:', 'Playback error (code 4)');
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();
  expect(vibrate).toHaveBeenCalled();
});

it('keeps the shown alert and logs when a poll fails', async () => {
  listed(alert(2, 9));
  render(<PanicAlertOverlay />);
  await poll();
  // A failed poll says nothing about whether the alert has ended, so the alarm goes on. An
  // answered list without the alert is what closes it.
  jest.mocked(panicAPI.check).mockRejectedValue(new Error('Network Error'));
  await poll();
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();
  expect(log).toHaveBeenCalledWith('Panic check error:', undefined, 'Network Error');
});

it('stops polling, sound and vibration when the tab set closes, and a late answer starts nothing', async () => {
  listed(alert(2, 9));
  const view = render(<PanicAlertOverlay />);
  await poll();
  let answer: (body: { alerts: PanicAlert[]; ended: EndedAlert[] }) => void = () => undefined;
  // Holds the next poll open so that its answer can be given after the unmount.
  jest.mocked(panicAPI.check).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  fireEvent.press(screen.getByTestId('panic-dismiss'));
  await poll();
  view.unmount();
  expect(cancel).toHaveBeenCalled();

  await act(async () => answer({ alerts: [alert(5, 9)], ended: [] }));
  await act(() => jest.advanceTimersByTimeAsync(9000));
  // The single player belongs to alert 2; the late alert 5 added none. The three checks are the
  // opening poll, the one at 3 s and the held one, and 9 s more add nothing.
  expect(players()).toHaveLength(1);
  expect(panicAPI.check).toHaveBeenCalledTimes(3);
});

// Each row gives the coordinates and the expected link, null meaning that no button is shown. A
// latitude of 0 is handled like a missing position here.
it.each([
  [{ latitude: -6.2, longitude: 106.8 }, 'https://www.google.com/maps?q=-6.2,106.8'],
  [{ latitude: 0, longitude: 106.8 }, null],
  [{ latitude: null, longitude: null }, null],
])('offers "Lihat Lokasi" for %j: %s', async (coords, link) => {
  listed(alert(2, 9, coords));
  render(<PanicAlertOverlay />);
  await poll();
  if (link === null) {
    expect(screen.queryByText('Lihat Lokasi')).toBeNull();
    return;
  }
  await act(async () => fireEvent.press(screen.getByText('Lihat Lokasi')));
  expect(open).toHaveBeenCalledWith(link);
});

it('polls at once when the alarm channel announces an alert raised or ended, and the 3 s poll goes on', async () => {
  listed();
  render(<PanicAlertOverlay />);
  expect(pushers).toHaveLength(1);
  expect(at(pushers, 0, 'the connection').key).toBe(REALTIME.chatKey);

  listed(alert(2, 9, { pangkat: 'Pratu', nama_lengkap: 'Arga Pratama' }));
  await announce('alert-raised');
  // No time has been advanced, so the two checks are the opening poll and the one the event asked
  // for.
  expect(panicAPI.check).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('panic-overlay-sender')).toHaveTextContent('Dari: Pratu Arga Pratama');
  expect(players()).toHaveLength(1);

  listed();
  await announce('alert-ended');
  expect(screen.queryByTestId('panic-overlay')).toBeNull();
  expect(cancel).toHaveBeenCalled();

  listed(alert(3, 8));
  // With no further event, the timer alone finds alert 3. It was given no sender name, so the
  // "Dari" line is left out.
  await poll();
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();
  expect(screen.queryByTestId('panic-overlay-sender')).toBeNull();
});

describe('while the alarm channel is up', () => {
  const checks = () => jest.mocked(panicAPI.check).mock.calls.length;
  const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
  // The library reports a successful subscription as an event on the channel itself. The cast lets
  // it through announce, which is typed for the backend's three events.
  const channelUp = () => announce('pusher:subscription_succeeded' as 'resync');
  const socket = () => at(pushers, 0, 'the connection').connection;

  it('polls every 30 s and still at once on an event; on losing the link it polls at once and every 3 s again', async () => {
    listed();
    render(<PanicAlertOverlay />);
    await wait(0);
    expect(checks()).toBe(1);
    // The channel is up: at once (what the gap before held), then every 30 s.
    await channelUp();
    await wait(0);
    expect(checks()).toBe(2);
    await wait(29_999);
    expect(checks()).toBe(2);
    await wait(1);
    expect(checks()).toBe(3);

    listed(alert(2, 9));
    // An event polls at once even in the slow phase, which takes the count from 3 to 4 without
    // waiting for the 30 s to pass.
    await announce('alert-raised');
    expect(checks()).toBe(4);
    expect(screen.getByTestId('panic-overlay')).toBeTruthy();

    // The socket drops ten seconds into a slow wait: a poll at once (an alert told meanwhile is lost), then every 3 s.
    await wait(10_000);
    await act(async () => socket().change('connecting'));
    await wait(0);
    expect(checks()).toBe(5);
    await wait(2999);
    expect(checks()).toBe(5);
    await wait(1);
    expect(checks()).toBe(6);
    await wait(3000);
    expect(checks()).toBe(7);

    // Back and subscribed again: at once, then slow.
    await act(async () => socket().change('connected'));
    // The reconnect and the new subscription together add one check, 7 to 8, not one each.
    await channelUp();
    await wait(0);
    expect(checks()).toBe(8);
    await wait(29_000);
    expect(checks()).toBe(8);
  });

  it('polls every 3 s again while the backend does not answer, and slowly once it does', async () => {
    listed();
    render(<PanicAlertOverlay />);
    await channelUp();
    await wait(0);
    expect(checks()).toBe(2);
    // The channel stays up throughout this test, so the return to 3 s polling comes from the
    // failed answer alone.
    jest.mocked(panicAPI.check).mockRejectedValue(new ApiFailure('HTTP 503', { status: 503, body: {} }));
    // The slow wait ends with the first failure, check 3. That one failure already shortens the
    // next wait to 3 s, where check 4 fails too and the backend counts as unreached.
    await wait(30_000);
    expect(checks()).toBe(3);
    await wait(3000);
    expect(checks()).toBe(4);
    expect(backendUnreachedSince()).not.toBeNull();
    listed();
    await wait(3000);
    expect(checks()).toBe(5);
    expect(backendUnreachedSince()).toBeNull();
    // One answered poll clears the unreached mark and restores the 30 s wait, so 29 s pass without
    // a sixth check.
    await wait(29_000);
    expect(checks()).toBe(5);
  });
});

it('polls at once when the backend says events may have been missed', async () => {
  listed();
  render(<PanicAlertOverlay />);
  listed(alert(2, 9));
  // The event carries no alert; it only prompts a poll, and the list that comes back makes the
  // alarm ring.
  await announce('resync');
  // The poll on opening, then the one the resync asked for.
  expect(panicAPI.check).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();
});

it('rings on a slow link where every poll outlasts the 3 s to the next', async () => {
  // Polls start at 0 and 3 s and answer at 4 and 7 s, so each answer arrives after the next poll
  // has begun. Dropping an answer merely because a newer poll has started would mean that nothing
  // ever rings on such a link.
  jest.mocked(panicAPI.check).mockImplementation(
    () => new Promise((resolve) => setTimeout(() => resolve({ alerts: [alert(2, 9)], ended: [] }), 4000)),
  );
  render(<PanicAlertOverlay />);
  await act(() => jest.advanceTimersByTimeAsync(4000));
  expect(panicAPI.check).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();
  expect(players()).toHaveLength(1);
});

it('ignores an answer that arrives after a later poll’s answer', async () => {
  const answers: ((body: { alerts: PanicAlert[]; ended: EndedAlert[] }) => void)[] = [];
  jest.mocked(panicAPI.check).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  render(<PanicAlertOverlay />);
  await announce('alert-raised');
  expect(answers).toHaveLength(2);
  // The event's poll saw the new alert; the timer's poll, started before it, answers last with the old list.
  await act(async () => answers[1]!({ alerts: [alert(4, 9)], ended: [] }));
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();
  // This older answer is an empty list and would close the alarm if it counted. What decides is
  // whether a later poll has already answered, not whether one has started.
  await act(async () => answers[0]!({ alerts: [], ended: [] }));
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();
  expect(cancel).not.toHaveBeenCalled();
});

it('stops listening on the alarm channel when the tab set closes', async () => {
  listed(alert(2, 9));
  const view = render(<PanicAlertOverlay />);
  // Fetched before the unmount, so the test can still emit on the channel after the overlay has
  // let go of it.
  const channel = at(pushers, 0, 'the connection').channel('private-varda-alarm');
  view.unmount();
  expect(at(pushers, 0, 'the connection').connected).toBe(false);
  // Its three events and the two answers to its subscription; and the socket's changes.
  expect(channel?.unbind).toHaveBeenCalledTimes(5);
  expect(at(pushers, 0, 'the connection').connection.handlers.size).toBe(0);
  channel?.emit('alert-raised', {});
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The count is zero because the opening poll had not reached check either when the overlay
  // closed.
  expect(panicAPI.check).not.toHaveBeenCalled();
});

describe('after a restart', () => {
  it('keeps the alerts this account switched off on the phone, and forgets them once they end', async () => {
    listed(alert(2, 9));
    const first = render(<PanicAlertOverlay />);
    await poll();
    fireEvent.press(screen.getByTestId('panic-dismiss'));
    first.unmount();

    // The app starts again: the alert is still open but does not ring.
    render(<PanicAlertOverlay />);
    await poll();
    expect(screen.queryByTestId('panic-overlay')).toBeNull();
    // Ids are stored as strings under a key that ends in the user's id. The 'null' fallback turns
    // a missing entry into null, which neither expectation accepts.
    expect(JSON.parse((await AsyncStorage.getItem('alarm_silenced_7')) ?? 'null')).toEqual(['2']);

    // Alert 2 is gone from this list, so its id is dropped from storage; the stored list does not
    // grow with alerts that have ended.
    listed(alert(3, 9));
    await poll();
    expect(screen.getByTestId('panic-overlay')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem('alarm_silenced_7')) ?? 'null')).toEqual([]);
    // Another account on the same phone has switched off nothing.
    expect(await AsyncStorage.getItem('alarm_silenced_8')).toBeNull();
  });

  it('tells the emergency button which of the listed alerts are this user’s own', async () => {
    listed(alert(4, 7), alert(2, 9), alert(5, 7));
    const view = render(<PanicAlertOverlay />);
    await poll();
    // Own alerts do not ring, but their ids are published as strings in list order. The unmount
    // empties them again, so no stale alert stays behind.
    expect(ownOpenAlerts()).toEqual(['4', '5']);
    view.unmount();
    expect(ownOpenAlerts()).toEqual([]);
  });
});

describe('an alert that someone ended', () => {
  // By default, alert 2 of user 9 was ended by user 1, whose name is unknown; each row changes
  // only what it is about.
  const endedBy = (extra: Partial<EndedAlert>): EndedAlert => ({ id: 2, user_id: 9, dismissed_by: 1, dismissed_by_nama: null, dismissed_by_pangkat: null, ...extra });

  // A dismissed_by equal to the sender's user_id, here 9, adds "(pengirim)". With null there is
  // nobody to name, and the line is just "Dihentikan".
  it.each([
    [endedBy({ dismissed_by_nama: 'Budi', dismissed_by_pangkat: 'Letkol' }), 'Dihentikan oleh Letkol Budi'],
    [endedBy({ dismissed_by: 9, dismissed_by_nama: 'Arga Pratama', dismissed_by_pangkat: 'Pratu' }), 'Dihentikan oleh Pratu Arga Pratama (pengirim)'],
    [endedBy({ dismissed_by: null }), 'Dihentikan'],
  ])('stops the ringing and says who ended it: %j', async (ended, line) => {
    listed(alert(2, 9, { pangkat: 'Pratu', nama_lengkap: 'Arga Pratama' }));
    render(<PanicAlertOverlay />);
    await poll();
    jest.mocked(panicAPI.check).mockResolvedValue({ alerts: [], ended: [ended] });
    await poll();
    expect(screen.queryByTestId('panic-overlay')).toBeNull();
    expect(cancel).toHaveBeenCalled();
    expect(at(players(), 0, 'the sound player').remove).toHaveBeenCalled();
    expect(screen.getByTestId('panic-ended-by')).toHaveTextContent(line);
    fireEvent.press(screen.getByText('TUTUP'));
    expect(screen.queryByTestId('panic-ended')).toBeNull();
  });

  it('gives way to the next alert', async () => {
    listed(alert(2, 9));
    render(<PanicAlertOverlay />);
    await poll();
    // One answer both ends the shown alert and brings a new one. The notice is shown first and
    // alert 3 rings with the next poll; the ended entry is still in that answer but does not bring
    // the notice back.
    jest.mocked(panicAPI.check).mockResolvedValue({ alerts: [alert(3, 8)], ended: [endedBy({})] });
    await poll();
    expect(screen.getByTestId('panic-ended')).toBeTruthy();
    await poll();
    expect(screen.getByTestId('panic-overlay')).toBeTruthy();
    expect(screen.queryByTestId('panic-ended')).toBeNull();
  });
});

describe('"Matikan untuk Semua"', () => {
  let ask: jest.SpyInstance;
  /** Answers the system's question with its button of this text. */
  const answer = (text: string) =>
    act(async () => {
      // Reads the buttons from the third argument of the latest Alert.alert call. The mocked
      // dialog answers nothing by itself, so a test chooses by pressing a button here.
      const buttons = ask.mock.calls.at(-1)?.[2] as { text: string; onPress: () => void }[];
      buttons.find((b) => b.text === text)?.onPress();
    });
  beforeEach(() => {
    ask = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Replaces the ordinary soldier set by the outer beforeEach, which runs first, with a role
    // that is offered the button.
    jest.mocked(authAPI.getUser).mockResolvedValue({ id: 1, role: 'piket' } as User);
    listed(alert(2, 9, { pangkat: 'Pratu', nama_lengkap: 'Arga Pratama' }));
  });
  afterEach(() => ask.mockRestore());

  it('is offered to command staff only', async () => {
    signedIn(7);
    render(<PanicAlertOverlay />);
    await poll();
    expect(screen.getByTestId('panic-overlay')).toBeTruthy();
    expect(screen.queryByText('Matikan untuk Semua')).toBeNull();
  });

  it('asks first, then ends every alert of the sender for all and closes', async () => {
    let done: (v: unknown) => void = () => undefined;
    // Left pending so that the spinner can be seen while the request is under way.
    jest.mocked(panicAPI.dismissAll).mockImplementation(() => new Promise((resolve) => (done = resolve)));
    render(<PanicAlertOverlay />);
    await poll();
    fireEvent.press(screen.getByText('Matikan untuk Semua'));
    expect(ask.mock.calls[0][1]).toBe('Hentikan semua sinyal darurat dari Pratu Arga Pratama di ponsel seluruh personel?');
    // Cancelling sends nothing and leaves the overlay open, which is why the button can be pressed
    // a second time below.
    await answer('Batal');
    expect(panicAPI.dismissAll).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Matikan untuk Semua'));
    await answer('Matikan untuk Semua');
    // The argument is the sender's user id, 9, not the alert's id, 2: the call covers all of that
    // sender's alerts.
    expect(panicAPI.dismissAll).toHaveBeenCalledWith(9);
    expect(screen.getByTestId('panic-dismiss-all-spinner')).toBeTruthy();
    // The list still holds alert 2 and no time passes, so the overlay closes on the success of the
    // request and not through a poll.
    await act(async () => done({ jumlah: 1 }));
    expect(screen.queryByTestId('panic-overlay')).toBeNull();
    expect(cancel).toHaveBeenCalled();
  });

  it('shows the backend’s refusal and keeps the alarm', async () => {
    // The text shown to the user comes from the error field of the response body. As the backend
    // ended nothing, the alarm has to stay.
    jest.mocked(panicAPI.dismissAll).mockRejectedValue(new ApiFailure('HTTP 403', { status: 403, body: { error: 'Akses ditolak' } }));
    render(<PanicAlertOverlay />);
    await poll();
    fireEvent.press(screen.getByText('Matikan untuk Semua'));
    await answer('Matikan untuk Semua');
    expect(screen.getByText('Akses ditolak')).toBeTruthy();
    expect(screen.getByTestId('panic-overlay')).toBeTruthy();
  });
});

describe('a backend that cannot be reached', () => {
  it('counts after two failed polls, since the last poll that got through, until one gets through again', async () => {
    listed();
    render(<PanicAlertOverlay />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The opening poll has just got through, and the fake clock stands still until the next
    // advance, so this is exactly the moment of last contact.
    const reached = Date.now();
    jest.mocked(panicAPI.check).mockRejectedValue(new Error('Network Error'));
    await poll();
    expect(backendUnreachedSince()).toBeNull();
    await poll();
    // The second failure comes 6 s after the last contact, yet the outage is dated back to that
    // contact and not to either failure.
    expect(backendUnreachedSince()).toBe(reached);

    // A refused session is not an unreachable backend, and does not end it either.
    jest.mocked(panicAPI.check).mockRejectedValue(new ApiFailure('HTTP 401', { status: 401, body: {} }));
    await poll();
    expect(backendUnreachedSince()).toBe(reached);
    listed();
    await poll();
    expect(backendUnreachedSince()).toBeNull();
  });
});
