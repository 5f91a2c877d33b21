// A ranking row's place, as the command dashboard's top ten and the full ranking draw it.

/** Place shown before a ranking row: a medal for the first three, the number after. */
export function rankingPlace(index: number): string {
  return ['🥇', '🥈', '🥉'][index] ?? String(index + 1);
}
