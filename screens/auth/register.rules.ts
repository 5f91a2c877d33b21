import { contactProblem, MIN_PASSWORD_LENGTH } from '../../protocol';

// Pure rules of the registration form: what is refused, and what is sent.

export interface RegisterForm {
  namaLengkap: string;
  nrp: string;
  kompi: string;
  noHp: string;
  password: string;
  konfirmasi: string;
}

export const EMPTY_REGISTER_FORM: RegisterForm = {
  namaLengkap: '',
  nrp: '',
  kompi: '',
  noHp: '',
  password: '',
  konfirmasi: '',
};

export const REGISTER_MESSAGES = {
  required: 'Nama Lengkap, NRP, Kompi, dan Kata Sandi wajib diisi.',
  tooShort: `Kata sandi minimal ${MIN_PASSWORD_LENGTH} karakter.`,
  mismatch: 'Konfirmasi kata sandi tidak cocok.',
} as const;

/** The first reason the form may not be sent, or null when it may. */
export function validateRegister(form: RegisterForm): string | null {
  if (!form.namaLengkap.trim() || !form.nrp.trim() || !form.kompi.trim() || !form.password.trim()) {
    return REGISTER_MESSAGES.required;
  }
  const phone = contactProblem('no_hp', form.noHp);
  if (phone) return phone;
  if (form.password.length < MIN_PASSWORD_LENGTH) return REGISTER_MESSAGES.tooShort;
  const konfirmasi = form.konfirmasi.trim();
  // An empty confirmation is not compared.
  if (konfirmasi && konfirmasi !== form.password) return REGISTER_MESSAGES.mismatch;
  return null;
}

export interface RegisterArgs {
  nrp: string;
  password: string;
  no_hp: string;
  nama_lengkap: string;
  kompi: string;
}

/** Identifiers go out trimmed, the password exactly as typed. */
export function registerArgs(form: RegisterForm): RegisterArgs {
  return {
    nrp: form.nrp.trim(),
    password: form.password,
    no_hp: form.noHp.trim() || '-',
    nama_lengkap: form.namaLengkap.trim(),
    kompi: form.kompi,
  };
}
