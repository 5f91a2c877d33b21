import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createAudioPlayer } from 'expo-audio';
import * as PusherModule from 'pusher-js/react-native';
import { Linking, Vibration } from 'react-native';
import { authAPI, panicAPI } from '../../api';
import type { PanicAlert, User } from '../../api/types';
import { REALTIME } from '../../config/settings';
import { PanicAlertOverlay } from './PanicAlertOverlay';
import { alert } from '../../testkit/fixtures';

jest.mock('../../api', () => ({
  authAPI: { getUser: jest.fn() },
  panicAPI: { check: jest.fn(), send: jest.fn(), dismiss: jest.fn() },
}));

interface FakePlayer {
  play: jest.Mock;
  remove: jest.Mock;
  emitStatus(status: Record<string, unknown>): void;
}
const players = () => jest.mocked(createAudioPlayer).mock.results.map((r) => r.value as FakePlayer);

interface FakeChannel {
  unbind: jest.Mock;
  emit(event: string, data: unknown): void;
}
interface FakePusher {
  key: string;
  connected: boolean;
  channel(name: string): FakeChannel | undefined;
}
const pushers = (PusherModule as unknown as { Pusher: { instances: FakePusher[] } }).Pusher.instances;
/** The alarm channel announces an alert raised or ended. */
const announce = (event: 'alert-raised' | 'alert-ended' | 'resync') =>
  act(async () => {
    const channel = pushers.at(-1)?.channel('private-varda-alarm');
    if (!channel) throw new Error('the overlay does not listen on the alarm channel');
    channel.emit(event, {});
  });


const signedIn = (id: number) => jest.mocked(authAPI.getUser).mockResolvedValue({ id, role: 'prajurit' } as User);
const listed = (...alerts: PanicAlert[]) => jest.mocked(panicAPI.check).mockResolvedValue({ alerts });
const poll = () => act(() => jest.advanceTimersByTimeAsync(3000));

let vibrate: jest.SpyInstance;
let cancel: jest.SpyInstance;
let log: jest.SpyInstance;
let open: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  cancel = jest.spyOn(Vibration, 'cancel').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  signedIn(7);
  pushers.length = 0;
});
afterEach(() => {
  jest.useRealTimers();
  [vibrate, cancel, log, open].forEach((spy) => spy.mockRestore());
});

it('polls every 3 s and rings for the first alert of another user, never for its own', async () => {
  listed(alert(1, 7), alert(2, 9, { alert_type: 'stelling', message: '' }), alert(3, 8));
  render(<PanicAlertOverlay />);
  await act(() => jest.advanceTimersByTimeAsync(2999));
  expect(panicAPI.check).not.toHaveBeenCalled();

  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(screen.getByText('STELLING!')).toBeTruthy();
  expect(screen.getByText('ALARM')).toBeTruthy();
  expect(screen.getByTestId('panic-overlay-message')).toHaveTextContent('Ada situasi darurat!');
  expect(screen.getByText('2026-08-05 07:05:00')).toBeTruthy();
  expect(vibrate).toHaveBeenCalledWith([0, 800, 400, 800, 400, 800], true);
  expect(players()).toHaveLength(1);

  await poll();
  expect(players()).toHaveLength(1);
  expect(vibrate).toHaveBeenCalledTimes(1);
});

it('shows nothing when the list holds only own alerts', async () => {
  listed(alert(1, 7), alert('2', 7));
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
  expect(players()[0].remove).toHaveBeenCalled();
  expect(panicAPI.dismiss).not.toHaveBeenCalled();

  await poll();
  expect(screen.getByText('URGENT!')).toBeTruthy();
  expect(screen.getByText('Kecelakaan pos 3')).toBeTruthy();
  fireEvent.press(screen.getByTestId('panic-dismiss'));

  await poll();
  expect(screen.queryByTestId('panic-overlay')).toBeNull();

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
  expect(players()[0].remove).toHaveBeenCalled();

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
  const answers: ((body: { alerts: PanicAlert[] }) => void)[] = [];
  jest.mocked(panicAPI.check).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  render(<PanicAlertOverlay />);
  await poll();
  await poll();
  expect(answers).toHaveLength(2);
  await act(async () => {
    answers[0]({ alerts: [alert(2, 9)] });
    answers[1]({ alerts: [alert(3, 8), alert(2, 9)] });
  });
  expect(screen.getByText('DARURAT!')).toBeTruthy();
  expect(players()).toHaveLength(1);
  expect(vibrate).toHaveBeenCalledTimes(1);
});

it('never plays a sound that finishes loading after the alert was switched off', async () => {
  listed(alert(2, 9));
  render(<PanicAlertOverlay />);
  await poll();
  const player = players()[0];
  fireEvent.press(screen.getByTestId('panic-dismiss'));
  player.emitStatus({ isLoaded: true });
  expect(player.play).not.toHaveBeenCalled();
  expect(player.remove).toHaveBeenCalled();
});

it('rings without sound when the sound cannot load', async () => {
  listed(alert(2, 9));
  render(<PanicAlertOverlay />);
  await poll();
  players()[0].emitStatus({ error: 'Playback error (code 4)' });
  expect(log).toHaveBeenCalledWith('Alarm sound error:', 'Playback error (code 4)');
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();
  expect(vibrate).toHaveBeenCalled();
});

it('keeps the shown alert and logs when a poll fails', async () => {
  listed(alert(2, 9));
  render(<PanicAlertOverlay />);
  await poll();
  jest.mocked(panicAPI.check).mockRejectedValue(new Error('Network Error'));
  await poll();
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();
  expect(log).toHaveBeenCalledWith('Panic check error:', undefined, 'Network Error');
});

it('stops polling, sound and vibration when the tab set closes, and a late answer starts nothing', async () => {
  listed(alert(2, 9));
  const view = render(<PanicAlertOverlay />);
  await poll();
  let answer: (body: { alerts: PanicAlert[] }) => void = () => undefined;
  jest.mocked(panicAPI.check).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  fireEvent.press(screen.getByTestId('panic-dismiss'));
  await poll();
  view.unmount();
  expect(cancel).toHaveBeenCalled();

  await act(async () => answer({ alerts: [alert(5, 9)] }));
  await act(() => jest.advanceTimersByTimeAsync(9000));
  expect(players()).toHaveLength(1);
  expect(panicAPI.check).toHaveBeenCalledTimes(2);
});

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
  expect(pushers[0].key).toBe(REALTIME.chatKey);

  listed(alert(2, 9, { pangkat: 'Pratu', nama_lengkap: 'Arga Pratama' }));
  await announce('alert-raised');
  expect(panicAPI.check).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('panic-overlay-sender')).toHaveTextContent('Dari: Pratu Arga Pratama');
  expect(players()).toHaveLength(1);

  listed();
  await announce('alert-ended');
  expect(screen.queryByTestId('panic-overlay')).toBeNull();
  expect(cancel).toHaveBeenCalled();

  listed(alert(3, 8));
  await poll();
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();
  expect(screen.queryByTestId('panic-overlay-sender')).toBeNull();
});

it('polls at once when the backend says events may have been missed', async () => {
  listed();
  render(<PanicAlertOverlay />);
  listed(alert(2, 9));
  await announce('resync');
  expect(panicAPI.check).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();
});

it('ignores an answer that arrives after a later poll’s answer', async () => {
  const answers: ((body: { alerts: PanicAlert[] }) => void)[] = [];
  jest.mocked(panicAPI.check).mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  render(<PanicAlertOverlay />);
  await poll();
  await announce('alert-raised');
  expect(answers).toHaveLength(2);
  // The event's poll saw the new alert; the timer's poll, started before it, answers last with the old list.
  await act(async () => answers[1]({ alerts: [alert(4, 9)] }));
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();
  await act(async () => answers[0]({ alerts: [] }));
  expect(screen.getByTestId('panic-overlay')).toBeTruthy();
  expect(cancel).not.toHaveBeenCalled();
});

it('stops listening on the alarm channel when the tab set closes', async () => {
  listed(alert(2, 9));
  const view = render(<PanicAlertOverlay />);
  const channel = pushers[0].channel('private-varda-alarm');
  view.unmount();
  expect(pushers[0].connected).toBe(false);
  expect(channel?.unbind).toHaveBeenCalledTimes(3);
  channel?.emit('alert-raised', {});
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(panicAPI.check).not.toHaveBeenCalled();
});
