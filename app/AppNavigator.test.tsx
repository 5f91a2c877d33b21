/*
 * Starts the app with a commander's session, opens the event room list from its row and goes back,
 * checking the visible text at each step. It covers the way from the route table through the
 * navigator to a real screen and back.
 */
import { act, fireEvent } from '@testing-library/react-native';
import { advance, screen, startApp, useFakeTimersPerTest } from '../testkit/app';
import { session } from '../testkit/fixtures';

jest.mock('../services/pushService', () => ({ registerForPushNotifications: jest.fn(() => Promise.resolve(null)) }));
jest.mock('../api', () => {
  const quiet = jest.requireActual<typeof import('../testkit/quietBackend')>('../testkit/quietBackend').quietBackend();
  // Only the room list is replaced, with an empty one, which is why the empty-state text is
  // expected below.
  return { ...quiet, eventRoomAPI: { ...quiet.eventRoomAPI, getAll: jest.fn(() => Promise.resolve([])) } };
});

describe('the stack', () => {
  useFakeTimersPerTest();

  it('opens the screen of a pushed route, which leads back', async () => {
    await startApp(session({ id: 1, role: 'komandan', nrp: '11000001' }));
    await act(async () => {
      fireEvent.press(screen.getByTestId('row-EventRoomList'));
    });
    // Lets the work started by the press settle before the texts are read.
    await advance(0);
    expect(screen.getByText('Room Acara & Geofence')).toBeTruthy();
    expect(screen.getByText('Belum Ada Room Acara')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('room-header-back'));
    });
    expect(screen.queryByText('Room Acara & Geofence')).toBeNull();
    expect(screen.getByText('Komando & Kendali')).toBeTruthy();
  });
});
