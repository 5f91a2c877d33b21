/*
 * Pins down how account rows are identified, named, searched and removed, and which text a failure
 * shows. The inputs are mostly incomplete records, because the rules are chains of fallbacks and
 * each case stops at a different link.
 */
import { ApiFailure } from '../../api/client';
import type { PersonelEntry } from '../../api/types';
import {
  accountIdOf,
  accountNameOf,
  confirmNameOf,
  deletedText,
  deleteFailureText,
  loadFailureText,
  matchesAccountSearch,
  serviceNumberOf,
  withoutAccount,
} from './kelolaUser.rules';

// After the entry come the expected id, service number, list name and confirmation name. The two
// names part only when no name is filled: the list adds the number, as in "Prajurit 123", and the
// confirmation does not. An empty nrp counts as missing, so '55' is taken from user_nrp.
it.each<[string, PersonelEntry, number | undefined, string, string, string]>([
  ['a full record', { user_id: 4, id: 9, nama_lengkap: 'Budi', display_name: 'B', nrp: '31', user_nrp: '32' }, 4, '31', 'Budi', 'Budi'],
  ['`id` without `user_id`', { id: 9, display_name: 'Budi S', user_nrp: '32' }, 9, '32', 'Budi S', 'Budi S'],
  ['only `user_nrp` 123', { id: 9, user_nrp: '123' }, 9, '123', 'Prajurit 123', 'Prajurit'],
  ['blank name and number', { user_id: 2, nama_lengkap: '  ', nrp: '', user_nrp: '55' }, 2, '55', 'Prajurit 55', 'Prajurit'],
  ['nothing at all', {}, undefined, '-', 'Prajurit -', 'Prajurit'],
])('derives id, service number and names of %s', (_name, entry, id, nrp, name, confirmName) => {
  expect(accountIdOf(entry)).toBe(id);
  expect(serviceNumberOf(entry)).toBe(nrp);
  expect(accountNameOf(entry)).toBe(name);
  expect(confirmNameOf(entry)).toBe(confirmName);
});

describe('search', () => {
  // Has no nrp, so a hit on "1190" can come only from user_nrp.
  const entry: PersonelEntry = { user_id: 1, nama_lengkap: 'Budi Santoso', user_nrp: '31190', kompi: 'Kompi Medis', pangkat: 'Serda' };
  // Blanks are ignored only when there is nothing else: "i s" matches across "Budi Santoso", while
  // " budi" fails because no field has a blank before that word.
  it.each<[string, string, boolean]>([
    ['an empty text', '', true],
    ['blanks only', '   ', true],
    ['the account number when the profile has none', '1190', true],
    ['the company in lower case', 'medis', true],
    ['the rank in capitals', 'SERDA', true],
    ['a blank inside the name', 'i s', true],
    ['blanks around a word are kept', ' budi', false],
    ['a text in no field', 'kopka', false],
  ])('%s matches: %p', (_name, search, matches) => {
    expect(matchesAccountSearch(entry, search)).toBe(matches);
  });

  // Missing fields count as empty text, which contains no letter.
  it('finds nothing in a record without any searched field, unless the text is blank', () => {
    expect(matchesAccountSearch({ user_id: 2 }, 'a')).toBe(false);
    expect(matchesAccountSearch({ user_id: 2 }, ' ')).toBe(true);
  });
});

it('drops every row of the deleted account, whether it carries `user_id` or `id`', () => {
  // The third row stays because its user_id 8 outranks its id 7, and the last stays because an
  // undefined id never equals 7.
  const list: PersonelEntry[] = [{ user_id: 7 }, { id: 7 }, { user_id: 8, id: 7 }, { id: 9 }, {}];
  expect(withoutAccount(list, 7)).toEqual([{ user_id: 8, id: 7 }, { id: 9 }, {}]);
});

it('words the success exactly', () => {
  expect(deletedText('Prajurit 123', '123')).toBe('Akun prajurit "Prajurit 123" (NRP: 123) telah berhasil dihapus dari sistem.');
});

// From the most specific source down: the body's error text, the message of the Error, then the
// fixed fallback for a thrown value that is no Error.
it.each<[string, unknown, string]>([
  ['the backend error', new ApiFailure('Permintaan gagal', { status: 403, body: { error: 'Akses ditolak' } }), 'Akses ditolak'],
  ['the failure description without an error text', new ApiFailure('Tidak ada koneksi ke server'), 'Tidak ada koneksi ke server'],
  ['an error of another kind', new Error('rusak'), 'rusak'],
  ['something that is no error', 'x', 'Gagal menghapus akun'],
])('a failed deletion shows %s', (_name, e, text) => {
  expect(deleteFailureText(e)).toBe(text);
});

it('a failed load shows the failure message, else its fallback', () => {
  // The load has its own fallback, used here for null.
  expect(loadFailureText(new ApiFailure('Waktu tunggu habis: server tidak menjawab'))).toBe('Waktu tunggu habis: server tidak menjawab');
  expect(loadFailureText(null)).toBe('Gagal memuat daftar personel');
});
