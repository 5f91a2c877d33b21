// Sign-in, registration, the session and the personal data of accounts.
import { Type } from 'typebox';
import { PROFILE_FIELDS, type ProfileField } from '../accounts';
import { IdText, NullableText, Nullable, TextField } from './common';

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

/* Requests. */

const PASSWORD_MAX = 128;
/** The most digits of a service number. */
export const NRP_MAX_DIGITS = 20;
/** The name of the reason field of an account's deletion in its errors. */
export const DELETE_REASON_LABEL = 'Alasan penghapusan';

const Password = Type.String({ maxLength: PASSWORD_MAX });
const NrpText = Type.String({ maxLength: 64, errorMessage: { type: 'NRP harus berupa teks', maxLength: `NRP maksimal ${NRP_MAX_DIGITS} digit` } });
const optionalText = (maxLength: number) => Type.Optional(Nullable(Type.String({ maxLength })));

export const LoginBody = Type.Object({ nrp: NrpText, password: Password });
export const RegisterBody = Type.Object({
  nrp: NrpText,
  password: Password,
  no_hp: optionalText(40),
  nama_lengkap: Type.String({ maxLength: 200 }),
  nama: optionalText(200),
  kompi: optionalText(100),
});
export const ResetPasswordBody = Type.Object({ nrp: NrpText, new_password: Password });
export const ChangePasswordBody = Type.Object({ old_password: Password, new_password: Password });

/** The one account a command action is about (approve, reject, dismiss its alerts). */
export const AccountIdBody = Type.Object({ user_id: Type.Integer({ minimum: 1 }) });
export const DeleteAccountBody = Type.Object({ user_id: Type.Integer({ minimum: 1 }), alasan: TextField(DELETE_REASON_LABEL) });
/** `before`: the id of the last entry of the page before. */
export const AuditQuery = Type.Object({ before: Type.Optional(IdText('Batas halaman')) });

/** The longest text of each profile field. */
const PROFILE_FIELD_MAX: Record<ProfileField, number> = {
  nama_lengkap: 200,
  pangkat: 60,
  nrp: 64,
  jabatan: 200,
  kompi: 100,
  satuan: 200,
  alamat_rumah: 1000,
  no_hp: 40,
  email: 254,
  no_darurat: 100,
  hobby: 500,
  motto: 1000,
};

/** POST /profil: the fields the form sends; one left out stays as stored. */
export const ProfilBody = Type.Object(
  Object.fromEntries(PROFILE_FIELDS.map((f) => [f, optionalText(PROFILE_FIELD_MAX[f])])) as Record<ProfileField, ReturnType<typeof optionalText>>,
);
export const ProfilParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,15}$' }) });

/** The phone's push token (/device/register, /device/unregister). */
export const PushTokenBody = Type.Object({ push_token: Type.String({ maxLength: 4096 }) });
