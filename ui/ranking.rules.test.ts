/*
 * Checks that zero-based indexes give medals, then index plus one.
 */
import { rankingPlace } from './ranking.rules';

it('gives medals to the first three places and numbers after', () => {
  expect([0, 1, 2, 3, 9].map(rankingPlace)).toEqual(['🥇', '🥈', '🥉', '4', '10']);
});
