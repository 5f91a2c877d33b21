/*
 * Checks the soldier list from the raw answer to the detail view: who is kept, how search and
 * company chip narrow the list, and what stands in for missing values. Four shared soldiers serve
 * the filter cases, with odd spacing and gaps chosen so that trimming or loose matching would
 * change the ids found.
 */
import { readPersonel } from '../../api/readers';
import type { PersonelEntry } from '../../api/types';
import {
  COMPANY_CHIPS,
  detailName,
  detailRows,
  detailSubtitle,
  emptyListText,
  rankOf,
  rowSubtitle,
  shownSoldiers,
  soldiersOf,
} from './personel.rules';

const budi: PersonelEntry = { user_id: 1, role: 'prajurit', nama_lengkap: 'Budi Santoso', nrp: '31190', pangkat: 'Serda', kompi: 'Kompi A' };
/**
 * The two blanks in the name are intended: a search for two blanks must find this soldier alone.
 */
const rina: PersonelEntry = { user_id: 2, role: 'prajurit', nama_lengkap: 'Rina  Lestari', nrp: '31200', pangkat: 'Praka', kompi: 'Kompi Medis' };
/**
 * No name, number, rank or company, so filters and subtitles must cope with absent fields.
 */
const bare: PersonelEntry = { user_id: 3, role: 'prajurit' };
/**
 * The trailing blank makes this a different company from "Kompi A", so that chip leaves the
 * soldier out.
 */
const near: PersonelEntry = { user_id: 4, role: 'prajurit', nama_lengkap: 'Andi', nrp: '31300', kompi: 'Kompi A ' };
const soldiers = [budi, rina, bare, near];
const ids = (list: PersonelEntry[]) => list.map((p) => p.user_id);

it('keeps the soldiers of the answer in the order received', () => {
  // Other roles and an entry without a role are mixed in, and all of them must go.
  const answer = [budi, { user_id: 9, role: 'komandan' }, rina, { user_id: 8 }, { user_id: 7, role: 'perwira' }, bare];
  expect(ids(soldiersOf(answer))).toEqual([1, 2, 3]);
});

it('offers "Semua" and then every company, in order', () => {
  expect(COMPANY_CHIPS).toEqual([
    'Semua',
    'Kompi A',
    'Kompi B',
    'Kompi C',
    'Kompi Bantuan',
    'Kompi Markas',
    'Kompi Pertanian',
    'Kompi Peternakan',
    'Kompi Konstruksi',
    'Kompi Medis',
  ]);
});

// Search and chip must both match: "a" alone also occurs in "Budi Santoso", but "Kompi Medis"
// leaves only id 2. "budi " matches because a blank follows Budi in the full name, while "andi "
// has none to match. The company is not searched, so "kompi" finds nobody.
it.each<[string, string, string, number[]]>([
  ['everybody with an empty search and "Semua"', '', 'Semua', [1, 2, 3, 4]],
  ['only the exact company text', '', 'Kompi A', [1]],
  ['nobody for a company without soldiers', '', 'Kompi C', []],
  ['search and chip together', 'a', 'Kompi Medis', [2]],
  ['the rank in any letter case', 'SERDA', 'Semua', [1]],
  ['a lower-case name written with capitals', 'budi', 'Semua', [1]],
  ['part of a service number', '312', 'Semua', [2]],
  ['blanks as typed: two blanks inside a name', '  ', 'Semua', [2]],
  ['blanks as typed: a trailing blank is not trimmed', 'budi ', 'Semua', [1]],
  ['blanks as typed: a name never ends in one', 'andi ', 'Semua', []],
  ['nothing for a text found in no field', 'kompi', 'Semua', []],
])('shows %s', (_name, search, chip, expected) => {
  expect(ids(shownSoldiers(soldiers, search, chip))).toEqual(expected);
});

// The entry goes through readPersonel first, because the search relies on the number having become
// text there: 3190 is then found by "319".
it('finds a service number the backend sent as a number', () => {
  const entry = readPersonel({ user_id: 5, role: 'prajurit', nrp: 3190 });
  expect(entry).toBeDefined();
  expect(ids(shownSoldiers([entry as PersonelEntry], '319', 'Semua'))).toEqual([5]);
});

// Placeholder texts such as "null" and "-" count as no rank, just like null and blanks.
it.each<[string, PersonelEntry, string]>([
  ['a rank as given', { pangkat: 'Pratu' }, 'Pratu'],
  ['no rank', {}, 'Prajurit'],
  ['a null rank', { pangkat: null }, 'Prajurit'],
  ['the text "null"', { pangkat: 'null' }, 'Prajurit'],
  ['a dash', { pangkat: '-' }, 'Prajurit'],
  ['blanks', { pangkat: '  ' }, 'Prajurit'],
])('rank of a row with %s', (_name, entry, rank) => {
  expect(rankOf(entry)).toBe(rank);
});

it('writes a row subtitle as rank and service number, with a dash for a missing number', () => {
  expect(rowSubtitle(budi)).toBe('Serda • NRP: 31190');
  expect(rowSubtitle(bare)).toBe('Prajurit • NRP: -');
});

// The failure text appears only while nothing is loaded. With 4 soldiers held, an empty result is
// put down to the search even if the last load failed.
it.each<[string, boolean, number, string]>([
  ['', false, 0, 'Belum ada prajurit terdaftar'],
  ['x', false, 4, 'Tidak ditemukan'],
  ['', true, 0, 'Gagal memuat data prajurit'],
  ['x', true, 0, 'Gagal memuat data prajurit'],
  ['x', true, 4, 'Tidak ditemukan'],
])('with nobody to show, search %p, failed %p, %i loaded: %s', (search, failed, loaded, text) => {
  expect(emptyListText(search, failed, loaded)).toBe(text);
});

describe('detail', () => {
  // A blank full name counts as missing, so nama is used in its place.
  it.each<[string, PersonelEntry, string]>([
    ['the full name', { nama_lengkap: 'Budi', nama: 'B' }, 'Budi'],
    ['`nama` without a full name', { nama: 'Budi S' }, 'Budi S'],
    ['`nama` when the full name is blank', { nama_lengkap: ' ', nama: 'Budi S' }, 'Budi S'],
    ['"Prajurit" with neither', {}, 'Prajurit'],
  ])('names the soldier with %s', (_name, entry, name) => {
    expect(detailName(entry)).toBe(name);
  });

  // The detail view writes "-" for a missing rank, where the row subtitle writes "Prajurit". All
  // five rows stay in place and in order, whatever is missing.
  it('shows dashes for every missing value', () => {
    expect(detailSubtitle({})).toBe('- • NRP: -');
    expect(detailRows({ pangkat: 'Serda', email: 'b@contoh.com' })).toEqual([
      { label: 'Pangkat', value: 'Serda' },
      { label: 'Jabatan', value: '-' },
      { label: 'Satuan', value: '-' },
      { label: 'No. HP', value: '-' },
      { label: 'Email', value: 'b@contoh.com' },
    ]);
  });
});
