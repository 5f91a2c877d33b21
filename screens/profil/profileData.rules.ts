import type { Profil } from '../../api/types';
import { CONTACT_FIELDS, contactProblem, MIN_PASSWORD_LENGTH, PROFILE_FIELDS, type ProfileField } from '../../protocol';

// Pure rules of the personal data screen: the form, what is sent, and the
// checks of the password change.

export type { ProfileField };

/** Empty until a profile is loaded; then all twelve fields, else only those edited. */
export type ProfileForm = Partial<Record<ProfileField, string>>;

function isRecord(v: unknown): v is Profil {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The answer of the profile request is either `{ profil }` or the record itself. */
export function profilFromAnswer(answer: unknown): Profil | null {
  if (!isRecord(answer)) return null;
  if ('profil' in answer) return isRecord(answer.profil) ? answer.profil : null;
  return answer;
}

/** All twelve fields of a record, missing or non-text values as empty texts. */
export function formFromProfil(p: Profil): ProfileForm {
  const form: ProfileForm = {};
  for (const f of PROFILE_FIELDS) {
    const v = p[f];
    form[f] = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  }
  return form;
}

export const PROFILE_MESSAGES = {
  nameRequired: 'Nama Lengkap wajib diisi',
} as const;

export function validateProfile(form: ProfileForm): string | null {
  if (!(form.nama_lengkap ?? '').trim()) return PROFILE_MESSAGES.nameRequired;
  for (const field of CONTACT_FIELDS) {
    const problem = contactProblem(field, form[field]);
    if (problem) return problem;
  }
  return null;
}

/** What is sent: the form's fields, the name and the service number trimmed. */
export function profilePayload(form: ProfileForm): ProfileForm {
  const out: ProfileForm = { ...form };
  if (out.nama_lengkap !== undefined) out.nama_lengkap = out.nama_lengkap.trim();
  if (out.nrp !== undefined) out.nrp = out.nrp.trim();
  return out;
}

/** A photo picked on this phone wins over the backend's. */
export function photoFor(
  pickedPhoto: string | null,
  profil: Profil | null,
  toUrl: (path: string | null | undefined) => string | null | undefined,
): string | null {
  if (pickedPhoto) return pickedPhoto;
  const foto = profil?.foto_url;
  if (typeof foto !== 'string') return null;
  return toUrl(foto) ?? null;
}

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export const EMPTY_PASSWORD_FORM: PasswordForm = { oldPassword: '', newPassword: '', confirmPassword: '' };

export const PASSWORD_MESSAGES = {
  required: 'Semua field password wajib diisi',
  mismatch: 'Password baru tidak cocok',
  tooShort: `Password minimal ${MIN_PASSWORD_LENGTH} karakter`,
} as const;

/** Nothing is trimmed here: blanks count as text, and a mismatch is told before a short password. */
export function validatePasswordChange(p: PasswordForm): string | null {
  if (!p.oldPassword || !p.newPassword || !p.confirmPassword) return PASSWORD_MESSAGES.required;
  if (p.newPassword !== p.confirmPassword) return PASSWORD_MESSAGES.mismatch;
  if (p.newPassword.length < MIN_PASSWORD_LENGTH) return PASSWORD_MESSAGES.tooShort;
  return null;
}
