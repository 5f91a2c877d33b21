/*
 * Checks the two pure rules of the registration form: which message `validateRegister` gives
 * first, and what `registerArgs` makes of the typed values. Both start from one valid form, and
 * each case changes only the fields it is about.
 */
import { EMPTY_REGISTER_FORM, REGISTER_MESSAGES, registerArgs, validateRegister } from './register.rules';
import type { RegisterForm } from './register.rules';

/**
 * Must pass validation as it stands, because the "all good" row applies an empty patch to it.
 */
const filled: RegisterForm = {
  namaLengkap: 'Budi Santoso',
  nrp: '31190123',
  kompi: 'Kompi A',
  noHp: '081234567890',
  password: 'rahasia',
  konfirmasi: 'rahasia',
};

describe('validateRegister', () => {
  // Each row is a title, a patch and the expected message, with null meaning the form may be sent.
  // The password of six blanks is long enough, so only the trimmed required check can refuse it.
  it.each<[string, Partial<RegisterForm>, string | null]>([
    ['everything empty', EMPTY_REGISTER_FORM, REGISTER_MESSAGES.required],
    ['no company, all text filled', { kompi: '' }, REGISTER_MESSAGES.required],
    ['a name of blanks', { namaLengkap: '   ' }, REGISTER_MESSAGES.required],
    ['an NRP of blanks', { nrp: ' ' }, REGISTER_MESSAGES.required],
    ['a password of blanks', { password: '      ', konfirmasi: '' }, REGISTER_MESSAGES.required],
    ['five characters', { password: '12345', konfirmasi: '12345' }, REGISTER_MESSAGES.tooShort],
    ['short and mismatched: length first', { password: '12345', konfirmasi: 'x' }, REGISTER_MESSAGES.tooShort],
    ['mismatch', { konfirmasi: 'rahasib' }, REGISTER_MESSAGES.mismatch],
    ['six characters, empty confirmation', { password: '123456', konfirmasi: '' }, null],
    ['confirmation compared after trimming it', { konfirmasi: ' rahasia ' }, null],
    ['password with a trailing blank vs the same confirmation', { password: 'rahasia ', konfirmasi: 'rahasia ' }, REGISTER_MESSAGES.mismatch],
    ['a phone that is no number', { noHp: 'abc-xyz' }, 'No. HP harus nomor Indonesia, misalnya 0812 3456 7890 atau +62 812 3456 7890'],
    ['a phone left empty', { noHp: '  ' }, null],
    ['a phone written with +62 and blanks', { noHp: '+62 812 3456 7890' }, null],
    ['all good', {}, null],
  ])('%s', (_, patch, expected) => {
    // The patch is spread last and wins over `filled`. For the trailing blank row, the
    // confirmation is trimmed to 'rahasia' while the password stays 'rahasia ', hence the
    // mismatch.
    expect(validateRegister({ ...filled, ...patch })).toBe(expected);
  });
});

describe('registerArgs', () => {
  // The inner and outer blanks of ' pass word ' must survive, since trimming would register a
  // different password from the one typed.
  it('trims identifiers, keeps the password as typed and the company as chosen', () => {
    expect(
      registerArgs({ ...filled, namaLengkap: '  Budi  ', nrp: ' 311 ', noHp: ' 0812 ', password: ' pass word ' }),
    ).toEqual({ nrp: '311', password: ' pass word ', no_hp: '0812', nama_lengkap: 'Budi', kompi: 'Kompi A' });
  });

  // `%j` prints the value as JSON, which keeps the blank strings readable in the test titles.
  it.each(['', '   '])('sends an empty phone number (%j) as "-"', (noHp) => {
    expect(registerArgs({ ...filled, noHp }).no_hp).toBe('-');
  });
});
