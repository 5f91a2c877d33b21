import type { LocationEntry, PersonelEntry } from '../../api/types';
import type { DeviceClock } from './reportAge.rules';
import {
  buildTroopRows,
  countsLine,
  countTroops,
  emptyListText,
  filterTroops,
  rankText,
  referenceOf,
  troopItems,
  troopRowsChanged,
  type TroopRow,
} from './tracker.rules';

const NOW = '2026-08-05 10:00:00';
const clock: DeviceClock = { now: () => new Date(2026, 7, 5, 12, 0, 0).getTime(), utcOffsetMinutes: () => 420 };
const soldier = (user_id: number, more: Partial<PersonelEntry> = {}): PersonelEntry => ({
  user_id,
  role: 'prajurit',
  nama_lengkap: `Prajurit Nomor ${user_id}`,
  pangkat: 'Pratu',
  nrp: `3100000${user_id}`,
  ...more,
});
const entry = (user_id: unknown, more: Partial<LocationEntry> = {}): LocationEntry => ({
  user_id,
  latitude: -6.2,
  longitude: 106.8,
  updated_at: '2026-08-05 09:55:00',
  server_now: NOW,
  ...more,
});
const rows = (entries: LocationEntry[], personel: PersonelEntry[], reference: string | null = null) =>
  buildTroopRows(entries, personel, reference, clock);

describe('TroopRow names', () => {
  it.each([
    [{ nama_lengkap: '  Budi Santoso ' }, 'Budi Santoso', '31000001'],
    [{ nama_lengkap: ' . ', display_name: '.budi', nrp: '31000002' }, 'Prajurit 31000002', '31000002'],
    [{ nama_lengkap: '', display_name: 'Budi S' }, 'Budi S', '31000001'],
    [{ nama_lengkap: null, display_name: '', nrp: null, user_nrp: '31999' }, 'Prajurit 31999', '31999'],
    [{ nama_lengkap: null, display_name: null, nrp: '', user_nrp: null }, 'Prajurit', '-'],
  ])('%j → %s, NRP %s', (fields, name, nrp) => {
    const [row] = rows([], [soldier(1, { nrp: '31000001', ...fields })]);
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
    expect(rankText(pangkat)).toBe(shown);
  });
});

describe('TroopRow positions', () => {
  it.each([
    ['numbers', entry(1), -6.2, 106.8],
    ['numeric texts', entry(1, { latitude: '-6.25', longitude: '106.75' }), -6.25, 106.75],
    ['latitude 0', entry(1, { latitude: 0 }), undefined, undefined],
    ['longitude "0"', entry(1, { longitude: '0' }), undefined, undefined],
    ['latitude missing', entry(1, { latitude: null }), undefined, undefined],
    ['not a number', entry(1, { latitude: 'abc' }), undefined, undefined],
  ])('%s', (_what, e, lat, lng) => {
    const [row] = rows([e], [soldier(1)]);
    expect(row.latitude).toBe(lat);
    expect(row.longitude).toBe(lng);
    expect(row.gpsActive).toBe(lat !== undefined);
    // The report itself still counts for the online state.
    expect(row.online).toBe(true);
    expect(row.timeAgo).toBe('5 mnt lalu');
  });

  it('matches reports by user id of the same type only, keeps the list order and leaves out command staff', () => {
    const personel = [soldier(2), soldier(1), { ...soldier(9), role: 'komandan' }, soldier(3)];
    const list = rows([entry('2'), entry(1, { updated_at: '2026-08-05 08:00:00' }), entry(9)], personel);
    expect(list.map((r) => [r.user_id, r.gpsActive, r.online, r.timeAgo])).toEqual([
      [2, false, false, 'Offline'],
      [1, true, false, '2 jam lalu'],
      [3, false, false, 'Offline'],
    ]);
    expect(list[0].updated_at).toBeUndefined();
  });

  it('judges an entry without server_now by the kept reference, not by the device clock', () => {
    const [row] = rows([entry(1, { server_now: undefined })], [soldier(1)], NOW);
    expect(row.timeAgo).toBe('5 mnt lalu');
    expect(referenceOf([entry(1, { server_now: '' })], NOW)).toBe(NOW);
    expect(referenceOf([entry(1, { server_now: '2026-08-05 10:00:10' })], NOW)).toBe('2026-08-05 10:00:10');
    expect(referenceOf([], null)).toBeNull();
  });
});

describe('the change test of the silent refresh', () => {
  const base = () => rows([entry(1), entry(2, { latitude: -6.3 })], [soldier(1), soldier(2)]);
  it.each<[string, (list: TroopRow[]) => TroopRow[], boolean]>([
    ['the same answer again', (l) => l, false],
    ['a new server_now that leaves every age text', (l) => l.map((r) => ({ ...r, server_now: '2026-08-05 10:00:30' })), false],
    ['a soldier moved', (l) => [l[0], { ...l[1], latitude: -6.31 }], true],
    ['a new report time', (l) => [{ ...l[0], updated_at: '2026-08-05 09:59:00' }, l[1]], true],
    ['only the age text moved on', (l) => [{ ...l[0], timeAgo: '6 mnt lalu' }, l[1]], true],
    ['online turned offline', (l) => [{ ...l[0], online: false }, l[1]], true],
    ['a renamed soldier', (l) => [{ ...l[0], nama_lengkap: 'Nama Baru' }, l[1]], true],
    ['one soldier more', (l) => [...l, { ...l[1], user_id: 3 }], true],
    ['two soldiers swapped places in the list', (l) => [{ ...l[1], latitude: -6.2 }, { ...l[0], latitude: -6.3 }], true],
  ])('%s', (_what, change, changed) => {
    const held = base();
    expect(troopRowsChanged(held, change(base()))).toBe(changed);
  });

  it('sees a soldier whose reports stopped age and go offline while nothing else changes', () => {
    const held = rows([entry(1)], [soldier(1)]);
    const later = rows([entry(1, { server_now: '2026-08-05 10:06:00' })], [soldier(1)]);
    expect(later[0]).toMatchObject({ online: false, timeAgo: '11 mnt lalu' });
    expect(troopRowsChanged(held, later)).toBe(true);
  });
});

describe('list, counters and map items', () => {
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
    expect(filterTroops(list, filter, search).map((r) => r.user_id)).toEqual(ids);
  });

  it('passes every row with a position to the map, whatever the filter, without the age text', () => {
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
    expect(emptyListText(failed, loaded, search)).toBe(text);
  });
});
