/*
 * Checks how a new list of soldiers is compared with the one sent before: which items count as
 * changed, which ids as removed, and what is then held as sent.
 */
import { sentTroops, troopChanges } from './troopChanges';
import type { TroopItem } from './troopMap';

const budi: TroopItem = [1, -6.2, 106.8, 1, 'Budi', 'Pratu', '31000001'];
/**
 * The id is the text '1' beside Budi's number 1, so the two must stay separate keys of the Map.
 */
const agus: TroopItem = ['1', -6.3, 106.9, 0, 'Agus', '', '31000002'];
const cahyo: TroopItem = [3, -6.4, 107, 0, 'Cahyo', 'Prada', '31000003'];

describe('troopChanges', () => {
  const sent = sentTroops([budi, agus, cahyo]);

  it.each<[string, TroopItem[], TroopItem[], TroopItem[0][]]>([
    ['the same soldiers again, as new arrays', [[...budi], [...agus], [...cahyo]], [], []],
    ['one moved', [budi, [...agus.slice(0, 1), -6.31, ...agus.slice(2)] as TroopItem, cahyo], [['1', -6.31, 106.9, 0, 'Agus', '', '31000002']], []],
    ['one went offline', [[1, -6.2, 106.8, 0, 'Budi', 'Pratu', '31000001'], agus, cahyo], [[1, -6.2, 106.8, 0, 'Budi', 'Pratu', '31000001']], []],
    ['one renamed', [budi, agus, [3, -6.4, 107, 0, 'Cahyo W', 'Prada', '31000003']], [[3, -6.4, 107, 0, 'Cahyo W', 'Prada', '31000003']], []],
    ['one gone and one new', [budi, cahyo, [4, -6.5, 107.1, 1, 'Dedi', '', '4']], [[4, -6.5, 107.1, 1, 'Dedi', '', '4']], ['1']],
    ['nobody left', [], [], [1, '1', 3]],
  ])('%s', (_what, items, changed, removed) => {
    const result = troopChanges(sent, items);
    expect(result.changed).toEqual(changed);
    expect(result.removed).toEqual(removed);
    // A Map gives its values in insertion order, so this also fixes the order of `sent` to that of
    // the new list.
    expect([...result.sent.values()]).toEqual(items);
  });

  it('keeps the id 1 and the id "1" apart, and sends everything to a page that holds nothing', () => {
    expect(troopChanges(new Map(), [budi, agus]).changed).toEqual([budi, agus]);
    // The number 1 counts as removed although the text '1' is present.
    expect(troopChanges(sentTroops([budi]), [agus])).toMatchObject({ changed: [agus], removed: [1] });
  });
});
