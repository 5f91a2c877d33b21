// The full ranking's rules: what a row shows and how far the months go.
import { numberOf } from './values.rules';
import { FIRST_YEAR, isBefore, type Period } from '../../ui/periode.rules';

/** The score pill: `skor` followed by " pt", 0 when missing or zero. */
export function scoreText(skor: unknown): string {
  const n = numberOf(skor);
  return `${n === 0 ? 0 : String(skor).trim()} pt`;
}

/** The ranking never moves past the current month. */
export function canStepNext(shown: Period, now: Period): boolean {
  return isBefore(shown, now);
}

/** Nor before the first month records are kept for. */
export function canStepBack(shown: Period): boolean {
  return isBefore({ year: FIRST_YEAR, month: 1 }, shown);
}

export type PlaceLook = 'gold' | 'podium' | 'rest';

export function placeLook(index: number): PlaceLook {
  if (index === 0) return 'gold';
  return index < 3 ? 'podium' : 'rest';
}
