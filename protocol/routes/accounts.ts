// Sign-in, registration, the session and the personal data of accounts.
import { Type } from 'typebox';
import { PROFILE_FIELDS, type ProfileField } from '../accounts';
import { NullableText, Nullable } from './common';

/** The account as the sign-in and the status check hand it out. */
export const UserRecord = Type.Object({ id: Type.Integer(), nrp: Type.String(), role: Type.String(), status: Type.String() });

const profileTexts = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, Type.Optional(NullableText)])) as Record<
  ProfileField,
  ReturnType<typeof Type.Optional<typeof NullableText>>
>;

/**
 * One user's personal data. Another soldier's record carries the directory's
 * members only, so every profile field may be absent.
 */
export const ProfilRecord = Type.Object({
  user_id: Type.Integer(),
  ...profileTexts,
  foto_url: Type.Optional(NullableText),
  role: Type.String(),
});

export const LoginAnswer = Type.Object({ token: Type.String(), user: UserRecord, profil: Nullable(ProfilRecord) });
export const StatusAnswer = Type.Object({ user: UserRecord, profil: Nullable(ProfilRecord) });
export const RegisterAnswer = Type.Object({ message: Type.String(), user: UserRecord });
/** GET /profil: the signed-in user's own record (null for an account without one). */
export const OwnProfilAnswer = Type.Object({ profil: Nullable(ProfilRecord) });
/** GET /profil/{id}. */
export const ProfilAnswer = Type.Object({ profil: ProfilRecord });
export const ProfilSavedAnswer = Type.Object({ message: Type.String(), profil: Nullable(ProfilRecord) });

/**
 * One element of `personel` (GET /profil/all). Command staff get every
 * member; everyone else the directory's (name, rank, company, photo and the
 * chat members), so all but the ids may be absent.
 */
export const PersonelEntry = Type.Object({
  user_id: Type.Integer(),
  id: Type.Optional(Type.Integer()),
  role: Type.Optional(Type.String()),
  user_nrp: Type.Optional(Type.String()),
  display_name: Type.Optional(Type.String()),
  nama: Type.Optional(Type.String()),
  ...profileTexts,
  foto_url: Type.Optional(NullableText),
  last_chat_time: Type.Optional(NullableText),
  last_message_text: Type.Optional(NullableText),
  last_message_id: Type.Optional(Nullable(Type.Integer())),
});

export const PersonelAnswer = Type.Object({ personel: Type.Array(PersonelEntry) });

/** A registration waiting for approval (GET /users/pending). */
export const PendingAccount = Type.Object({
  id: Type.Integer(),
  nrp: Type.String(),
  nama_lengkap: NullableText,
  kompi: NullableText,
  no_hp: NullableText,
  created_at: NullableText,
});
export const PendingAnswer = Type.Object({ pending: Type.Array(PendingAccount) });

/** One entry of the log of command actions (GET /users/audit). */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  action: Type.String(),
  actor_id: Nullable(Type.Integer()),
  actor_nrp: Type.String(),
  actor_nama: NullableText,
  actor_role: NullableText,
  target_id: Nullable(Type.Integer()),
  target_nrp: NullableText,
  target_nama: NullableText,
  detail: NullableText,
  created_at: NullableText,
});
/** A page of the log, newest first, and where the next begins (null: no more). */
export const AuditPage = Type.Object({ entries: Type.Array(AuditEntry), next_before: Nullable(Type.Integer()) });

export const DismissAllAnswer = Type.Object({ message: Type.String(), jumlah: Type.Integer() });
