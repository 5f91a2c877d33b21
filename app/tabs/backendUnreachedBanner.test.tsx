/*
 * Checks when the connection banner appears and goes in both tab sets. Each test starts the app on
 * fake timers, changes what `panicAPI.check` answers and moves the clock so that the alarm poll
 * meets that answer.
 */
import { act } from '@testing-library/react-native';
import { panicAPI } from '../../api';
import { ApiFailure } from '../../api/client';
import { screen, startApp, useFakeTimersPerTest } from '../../testkit/app';
import { session } from '../../testkit/fixtures';
import { shortTime } from '../../ui/time.rules';

jest.mock('../../services/pushService', () => ({ registerForPushNotifications: jest.fn(() => Promise.resolve(null)) }));
jest.mock('../../api', () => jest.requireActual('../../testkit/quietBackend').quietBackend());

const TITLE = 'Tidak terhubung ke server';
/**
 * Moves the clock by 3 seconds; the async variant also lets the promises of the poll settle inside
 * `act`.
 */
const poll = () => act(() => jest.advanceTimersByTimeAsync(3000));

describe('backend unreachable banner', () => {
  useFakeTimersPerTest();

  it.each([
    ['soldier', 'prajurit'],
    ['command', 'komandan'],
  ])('the %s tab set shows it after two alarm polls that do not get through, since the last that did, until one does', async (_set, role) => {
    await startApp(session({ id: 5, role }, { user_id: 5, nama_lengkap: 'Budi Santoso' }));
    await poll();
    // Taken right after a poll that got through, as the time the banner must name.
    const reached = Date.now();
    jest.mocked(panicAPI.check).mockRejectedValue(new ApiFailure('Tidak ada koneksi ke server'));
    await poll();
    expect(screen.queryByText(TITLE)).toBeNull();
    // Three more minutes of failures separate the current time from `reached`, so a banner naming
    // the present would not pass.
    await act(() => jest.advanceTimersByTimeAsync(3 * 60_000));
    expect(screen.getByText(TITLE)).toBeTruthy();
    expect(screen.getByTestId('connection-banner-since')).toHaveTextContent(
      `Alarm darurat tidak diterima sejak ${shortTime(reached)}. Mencoba menghubungkan kembali…`,
    );

    jest.mocked(panicAPI.check).mockResolvedValue({ alerts: [], ended: [] });
    await poll();
    expect(screen.queryByText(TITLE)).toBeNull();
  });

  it('a database that cannot serve counts as not getting through; a refused session does not', async () => {
    await startApp(session({ id: 5, role: 'prajurit' }, { user_id: 5 }));
    // A 401 is still an answer from the server: two in a row show nothing, while two 503 answers
    // below do.
    jest.mocked(panicAPI.check).mockRejectedValue(new ApiFailure('HTTP 401', { status: 401, body: {} }));
    await poll();
    await poll();
    expect(screen.queryByText(TITLE)).toBeNull();
    jest.mocked(panicAPI.check).mockRejectedValue(new ApiFailure('HTTP 503', { status: 503, body: { error: 'Basis data sedang sibuk' } }));
    await poll();
    await poll();
    expect(screen.getByText(TITLE)).toBeTruthy();
  });
});
