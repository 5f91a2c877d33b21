/*
 * Pins down the pure rules behind the profile form: reading an answer, filling the form, checking
 * it, preparing what is sent, choosing the photo and checking a password change. The functions are
 * called directly with plain values, so no rendering or mocking is needed.
 */
import { PROFILE_FIELDS } from '../../protocol';
import {
  PASSWORD_MESSAGES,
  formFromProfil,
  photoFor,
  profilFromAnswer,
  profilePayload,
  validatePasswordChange,
  validateProfile,
} from './profileData.rules';

describe('profilFromAnswer', () => {
  // The 'wrapped null' row matters most: the mere presence of the profil key decides, so its null
  // is not mistaken for a bare record. A list is an object too in JavaScript and has to be ruled
  // out by itself.
  it.each<[string, unknown, unknown]>([
    ['wrapped', { profil: { nama_lengkap: 'A' } }, { nama_lengkap: 'A' }],
    ['bare record', { nama_lengkap: 'A' }, { nama_lengkap: 'A' }],
    ['wrapped null', { profil: null }, null],
    ['nothing', null, null],
    ['a list', [], null],
  ])('%s', (_, answer, expected) => {
    expect(profilFromAnswer(answer)).toEqual(expected);
  });
});

it('formFromProfil holds all twelve fields, missing ones empty, extra ones dropped', () => {
  // One case for each rule: a text is kept, null becomes an empty text, and user_id is dropped
  // because it is not in PROFILE_FIELDS.
  const form = formFromProfil({ nama_lengkap: 'Budi', no_hp: null, user_id: 7 });
  // Both lists are sorted, so the order of the fields is left open.
  expect(Object.keys(form).sort()).toEqual([...PROFILE_FIELDS].sort());
  expect(form.nama_lengkap).toBe('Budi');
  expect(form.no_hp).toBe('');
});

// A name of blanks counts as missing. In the last row '-' passes as a phone number, whereas the
// incomplete '0812' above is refused.
it.each([
  [{}, 'Nama Lengkap wajib diisi'],
  [{ nama_lengkap: '   ' }, 'Nama Lengkap wajib diisi'],
  [{ nama_lengkap: 'Budi' }, null],
  [{ nama_lengkap: 'Budi', email: 'bukan-email' }, 'Email tidak valid, misalnya nama@contoh.com'],
  [{ nama_lengkap: 'Budi', no_darurat: '0812' }, 'No. yang Bisa Dihubungi harus nomor Indonesia, misalnya 0812 3456 7890 atau +62 812 3456 7890'],
  [{ nama_lengkap: 'Budi', no_hp: '-', email: 'budi@yonif712.mil.id', no_darurat: '(022) 420 1234' }, null],
])('validateProfile(%j)', (form, expected) => {
  expect(validateProfile(form)).toBe(expected);
});

it('profilePayload trims name and NRP only and adds no fields', () => {
  // The blanks around the motto must survive.
  expect(profilePayload({ nama_lengkap: ' Budi ', nrp: ' 31 ', motto: ' tetap ' })).toEqual({
    nama_lengkap: 'Budi',
    nrp: '31',
    motto: ' tetap ',
  });
});

describe('photoFor', () => {
  // A fake of the URL builder that treats 'None' as no photo. For an undefined foto_url it is not
  // even called, as photoFor returns null first.
  const toUrl = (p: string | null | undefined) => (p && p !== 'None' ? `https://b.example${p}` : null);
  it('prefers the photo picked on the phone', () => {
    expect(photoFor('file:///pick.jpg', { foto_url: '/f.jpg' }, toUrl)).toBe('file:///pick.jpg');
  });
  it.each<[string | undefined, string | null]>([
    ['/f.jpg', 'https://b.example/f.jpg'],
    ['None', null],
    [undefined, null],
  ])('falls back to the backend photo %j', (foto_url, expected) => {
    expect(photoFor(null, { foto_url }, toUrl)).toBe(expected);
  });
});

describe('validatePasswordChange', () => {
  // The triple is old, new and confirmation. 'abc' against 'abd' is both too short and unequal,
  // which shows that the mismatch is told first; five and six characters mark the two sides of the
  // length limit.
  it.each<[string, [string, string, string], string | null]>([
    ['old empty', ['', 'abcdef', 'abcdef'], PASSWORD_MESSAGES.required],
    ['confirmation empty', ['lama', 'abcdef', ''], PASSWORD_MESSAGES.required],
    ['blanks count as text', [' ', '      ', '      '], null],
    ['mismatch reported before length', ['lama', 'abc', 'abd'], PASSWORD_MESSAGES.mismatch],
    ['mismatch of long passwords', ['lama', 'abcdefgh', 'abcdefgi'], PASSWORD_MESSAGES.mismatch],
    ['not trimmed: trailing blank mismatches', ['lama', 'abcdef ', 'abcdef'], PASSWORD_MESSAGES.mismatch],
    ['five characters matching', ['lama', 'abcde', 'abcde'], PASSWORD_MESSAGES.tooShort],
    ['six characters matching', ['lama', 'abcdef', 'abcdef'], null],
  ])('%s', (_, [oldPassword, newPassword, confirmPassword], expected) => {
    expect(validatePasswordChange({ oldPassword, newPassword, confirmPassword })).toBe(expected);
  });
});
