/*
 * Checks which stored texts give a room id: padded digits do, blank or non-numeric text gives
 * null.
 */
import { activeRoomId } from './foregroundReporter';

describe('activeRoomId', () => {
  it.each<[string | null, number | null]>([
    ['12', 12],
    [' 7 ', 7],
    ['', null],
    ['  ', null],
    [null, null],
    ['abc', null],
  ])('reads %j as %j', (text, id) => {
    expect(activeRoomId(text)).toBe(id);
  });
});
