/*
 * Checks which text an alert is sent with and how long sending waits for a position. The message
 * cases are a plain table, while the position cases run on fake timers so that the one-second
 * limit can be tested to the millisecond. Each position test starts the wait first, then moves the
 * clock, and only then reads the result.
 */
import { panicMessage, positionWithin } from './panicSend.rules';

describe('panicMessage', () => {
  // Only `urgent` lets a note replace the description, and only once trimming leaves something;
  // 'stelling' ignores its note, and the unknown 'banjir' falls back to a fixed text.
  it.each([
    ['panic', '', 'Tombol darurat & ancaman bahaya'],
    ['stelling', 'ignored note', 'Ke posisi & kedudukan masing-masing'],
    ['kumpul', '', 'Seluruh personel merapat ke posko'],
    ['urgent', '', 'Kecelakaan atau darurat medis'],
    ['urgent', '   \n\t ', 'Kecelakaan atau darurat medis'],
    ['urgent', '  Kecelakaan pos 3  ', 'Kecelakaan pos 3'],
    ['banjir', '', 'DARURAT!'],
  ])('%s with note %j sends %j', (key, note, expected) => {
    expect(panicMessage(key, note)).toBe(expected);
  });
});

describe('positionWithin', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Builds a position request that answers `ms` after it is called, not after it is built.
  const fixAfter = (ms: number) => () =>
    new Promise<{ coords: { latitude: number; longitude: number } }>((resolve) =>
      setTimeout(() => resolve({ coords: { latitude: -6.2, longitude: 106.8 } }), ms),
    );

  it('takes a position that arrives within the second', async () => {
    const result = positionWithin(fixAfter(900));
    await jest.advanceTimersByTimeAsync(900);
    await expect(result).resolves.toEqual({ latitude: -6.2, longitude: 106.8 });
  });

  // At 999 ms the wait must still be open and at 1000 ms it ends, although the request itself
  // would need 5000.
  it('gives up after one second with null coordinates', async () => {
    let settled = false;
    const result = positionWithin(fixAfter(5000)).finally(() => {
      settled = true;
    });
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await expect(result).resolves.toEqual({ latitude: null, longitude: null });
  });

  // A synchronous throw must end like a rejection, which works because `positionWithin` calls
  // `read` inside a promise chain.
  it.each([
    ['rejects', () => Promise.reject(new Error('permission denied'))],
    [
      'throws',
      () => {
        throw new Error('no location services');
      },
    ],
  ])('gives null coordinates at once when the request %s', async (_label, read) => {
    const result = positionWithin(read);
    await jest.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toEqual({ latitude: null, longitude: null });
    // No timer may remain: the timeout is cleared even when the request settles first.
    expect(jest.getTimerCount()).toBe(0);
  });
});
