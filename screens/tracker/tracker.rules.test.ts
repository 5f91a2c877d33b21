/*
 * Checks the troop tracker from reports and personnel through to what is shown: board rows,
 * counters, filtered list, map items and empty-list text. Cases put reports into a held-positions
 * map, derive a clock from it and build the board, whose rows then feed the counting, filtering
 * and map functions. Age texts are worked out apart from the rows, with the board's clock.
 * Personnel decide which rows exist and in what order; reports fill in position and online state.
 */
import type { LocationEntry, PersonelEntry } from '../../api/types';
import { countsLine, countTroops, emptyListText, filterTroops, rankText, referenceOf, troopItems } from './tracker.rules';
import { buildTroopBoard, troopAgeText, troopClock, type TroopBoard } from './troopBoard.rules';
import { NO_POSITIONS, type HeldPositions } from './troopPositions.rules';
import { deviceClock as clock, locationEntry as entry, NOW, soldier } from '../../testkit/troops';
import { at } from '../../testkit/lookup';

/** The entries as a keeper holds them; without a list clock of their own, each is aged by its own `server_now`. */
const held = (entries: LocationEntry[]): HeldPositions => ({ ...NO_POSITIONS, byUser: new Map(entries.map((e) => [e.user_id, e])) });
const boardOf = (entries: LocationEntry[], personel: PersonelEntry[], reference: string | null = null): TroopBoard =>
  buildTroopBoard(personel, held(entries), troopClock(held(entries), reference, clock));
const rows = (entries: LocationEntry[], personel: PersonelEntry[], reference: string | null = null) => boardOf(entries, personel, reference).rows;
/** The age texts of the rows as the list draws them. */
const ages = (board: TroopBoard) => board.rows.map((r) => troopAgeText(r, board.clock));

describe('TroopRow names', () => {
  it.each([
    [{ nama_lengkap: '  Budi Santoso ' }, 'Budi Santoso', '31000001'],
    [{ nama_lengkap: ' . ', display_name: '.budi', nrp: '31000002' }, 'Prajurit 31000002', '31000002'],
    [{ nama_lengkap: '', display_name: 'Budi S' }, 'Budi S', '31000001'],
    [{ nama_lengkap: null, display_name: '', nrp: null, user_nrp: '31999' }, 'Prajurit 31999', '31999'],
    [{ nama_lengkap: null, display_name: null, nrp: '', user_nrp: null }, 'Prajurit', '-'],
  ])('%j → %s, NRP %s', (fields, name, nrp) => {
    // Names need no reports. The fields are spread after the default NRP so that a case can clear
    // it: with `nrp` null the `user_nrp` is used, and with neither the name is a bare "Prajurit"
    // and the NRP "-".
    const row = at(rows([], [soldier(1, { nrp: '31000001', ...fields })]), 0, 'the row');
    expect(row.nama_lengkap).toBe(name);
    expect(row.nrp).toBe(nrp);
  });

  it.each([
    [undefined, 'Prajurit'],
    ['null', 'Prajurit'],
    ['-', 'Prajurit'],
    ['  ', 'Prajurit'],
    ['Serda', 'Serda'],
  ])('rank %j is shown as %s', (pangkat, shown) => {
    // The text "null" and a lone dash count as no rank, just as blanks do.
    expect(rankText(pangkat)).toBe(shown);
  });
});

describe('TroopRow positions', () => {
  it.each([
    ['numbers', entry(1), -6.2, 106.8],
    ['latitude 0', entry(1, { latitude: 0 }), undefined, undefined],
    ['longitude 0', entry(1, { longitude: 0 }), undefined, undefined],
    ['latitude missing', entry(1, { latitude: NaN }), undefined, undefined],
  ])('%s', (_what, e, lat, lng) => {
    const board = boardOf([e], [soldier(1)]);
    const row = at(board.rows, 0, 'the row');
    // One bad coordinate removes both, so the row must not carry half a position.
    expect(row.latitude).toBe(lat);
    expect(row.longitude).toBe(lng);
    expect(row.gpsActive).toBe(lat !== undefined);
    // The report itself still counts for the online state.
    expect(row.online).toBe(true);
    expect(ages(board)).toEqual(['5 mnt lalu']);
  });

  it('matches reports by user id, keeps the list order and leaves out command staff', () => {
    // The ids are out of order to show that rows follow the personnel list. Soldier 9 has a report
    // too, yet the role keeps that row out.
    const personel = [soldier(2), soldier(1), { ...soldier(9), role: 'komandan' }, soldier(3)];
    const board = boardOf([entry(1, { updated_at: '2026-08-05 08:00:00' }), entry(9)], personel);
    const list = board.rows;
    expect(list.map((r, i) => [r.user_id, r.gpsActive, r.online, ages(board)[i]])).toEqual([
      [2, false, false, 'Offline'],
      [1, true, false, '2 jam lalu'],
      [3, false, false, 'Offline'],
    ]);
    expect(list[0]?.updated_at).toBeUndefined();
  });

  it('judges an entry without server_now by the kept reference, not by the device clock', () => {
    expect(ages(boardOf([entry(1, { server_now: undefined })], [soldier(1)], NOW))).toEqual(['5 mnt lalu']);
    // An empty `server_now` counts as none and the kept clock stays; a filled one replaces it.
    expect(referenceOf([entry(1, { server_now: '' })], NOW)).toBe(NOW);
    expect(referenceOf([entry(1, { server_now: '2026-08-05 10:00:10' })], NOW)).toBe('2026-08-05 10:00:10');
    expect(referenceOf([], null)).toBeNull();
  });
});

describe('list, counters and map items', () => {
  // The four soldiers differ in state: 1 is online with a position, 2 has a position but an old
  // report, 3 is online without a position, 4 has no report.
  const list = rows(
    [entry(1), entry(2, { updated_at: '2026-08-05 07:00:00' }), entry(3, { latitude: 0 })],
    [soldier(1, { nama_lengkap: 'Budi Santoso' }), soldier(2, { nama_lengkap: 'Agus Salim', pangkat: undefined }), soldier(3), soldier(4, { pangkat: 'Serda' })],
  );

  it('counts over all rows', () => {
    expect(countsLine(countTroops(list))).toBe('2 GPS Aktif • 2 Online • 4 Total');
  });

  it.each<[string, 'all' | 'gps' | 'online', string, number[]]>([
    ['all', 'all', '', [1, 2, 3, 4]],
    ['gps', 'gps', '', [1, 2]],
    ['online', 'online', '', [1, 3]],
    ['search by name, any case', 'all', 'SANTO', [1]],
    ['search by NRP', 'all', '31000004', [4]],
    ['search by rank', 'all', 'serda', [4]],
    ['blanks only: no search', 'all', '   ', [1, 2, 3, 4]],
    ['blanks are part of the search', 'all', 'salim ', []],
    ['online with a name of an offline soldier', 'online', 'agus', []],
  ])('%s', (_what, filter, search, ids) => {
    // The search is compared untrimmed: "salim " finds nothing because the name ends without a
    // blank, while blanks alone mean no search. Filter and search must both hold, so "agus" finds
    // nobody among those online.
    expect(filterTroops(list, filter, search).map((r) => r.user_id)).toEqual(ids);
  });

  it('passes every row with a position to the map, whatever the filter, without the age text', () => {
    // Soldier 3 is online but has no position and is left out. The fourth value is 1 for online
    // and 0 for offline, and a missing rank is passed as empty text, not as "Prajurit".
    expect(troopItems(list)).toEqual([
      [1, -6.2, 106.8, 1, 'Budi Santoso', 'Pratu', '31000001'],
      [2, -6.2, 106.8, 0, 'Agus Salim', '', '31000002'],
    ]);
  });
});

describe('emptyListText', () => {
  it.each<[boolean, number, string, string]>([
    [true, 0, '', 'Data radar belum dapat dimuat. Tekan tombol segarkan untuk mencoba lagi.'],
    [false, 0, '', 'Belum ada prajurit terdaftar.'],
    [false, 5, ' budi ', 'Tidak ditemukan prajurit untuk "budi".'],
    [true, 5, 'budi', 'Tidak ditemukan prajurit untuk "budi".'],
    [false, 5, '', 'Tidak ada prajurit pada pilihan ini.'],
  ])('failed %p, %p loaded, search %p', (failed, loaded, search, text) => {
    // The failed load is reported when nothing is loaded; with five soldiers present the search
    // decides the text even after a failure. The search is trimmed for the message, unlike in the
    // filter.
    expect(emptyListText(failed, loaded, search)).toBe(text);
  });
});
