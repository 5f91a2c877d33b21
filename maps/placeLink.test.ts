/*
 * Checks that numeric and string coordinates give the same link, and that a zero or null on either
 * side gives null.
 */
import { placeLink } from './placeLink';

describe('placeLink', () => {
  it.each([
    [-6.2, 106.8, 'https://www.google.com/maps?q=-6.2,106.8'],
    ['-6.2', '106.8', 'https://www.google.com/maps?q=-6.2,106.8'],
    [0, 106.8, null],
    [-6.2, 0, null],
    [null, 106.8, null],
    [-6.2, null, null],
  ])('(%j, %j) gives %j', (latitude, longitude, link) => {
    expect(placeLink({ latitude, longitude })).toBe(link);
  });
});
