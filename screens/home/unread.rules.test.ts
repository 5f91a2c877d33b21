/*
 * Checks the pure helpers behind the unread request: stored marker text read as a number,
 * personnel entries turned into the request's map, and the spread of a recount's wait.
 */
import { buildPrivateReads, lastMessageId, markerValue, recountSpreadMs } from './unread.rules';

describe('markerValue', () => {
  it.each<[string | null, number]>([
    [null, 0],
    ['', 0],
    ['812', 812],
    ['99999999', 99999999],
    ['abc', 0],
    ['-4', 0],
  ])('%p reads as %p', (text, expected) => {
    expect(markerValue(text)).toBe(expected);
  });
});

// The entry whose user id is null gets no key, while user 9, known but without a stored marker,
// still appears with 0.
it('maps every personnel entry, own entry included, to its marker and 0 when none is stored', () => {
  const personel = [{ user_id: 3 }, { user_id: 7 }, { user_id: 9 }, { user_id: null }];
  const stored = new Map<string, string | null>([
    ['last_read_private_3', '12'],
    ['last_read_private_7', '99999999'],
    ['last_read_private_9', null],
  ]);
  expect(buildPrivateReads(personel, stored)).toEqual({ '3': 12, '7': 99999999, '9': 0 });
});

it('takes the id of the last message of an ascending list', () => {
  expect(lastMessageId([{ id: 4 }, { id: 11 }])).toBe(11);
  expect(lastMessageId([])).toBeNull();
});

describe('recountSpreadMs', () => {
  it.each([
    [0, 250],
    [0.5, 1125],
    [0.999999, 2000],
  ])('random %d waits %d ms', (r, ms) => {
    // The fixed random source makes the wait exact: 0.5 gives 250 + 0.5 * 1750 = 1125.
    expect(recountSpreadMs(() => r)).toBe(ms);
  });
});
