import { ABILITY_KINDS, PROFILE_FIELDS, type AbilityKind, type PositionReport, type ProfileField } from '../protocol';
import {
  bool,
  either,
  finiteNumber,
  member,
  nullable,
  numberLike,
  present,
  shaped,
  text,
  textLike,
  wholeNumber,
  type Reader,
} from './guards';
import type {
  AbilityRecord,
  ChatMessage,
  CommandAuditEntry,
  EventRoom,
  EventRoomLog,
  EventRoomParticipant,
  Flag,
  IzinEntry,
  LocationEntry,
  EndedAlert,
  LoginAnswer,
  PanicAlert,
  PendingAccount,
  PersonelEntry,
  Profil,
  RankingEntry,
  SenjataHistoryEntry,
  SenjataRecord,
  SummaryEntry,
  TroopInfoMessage,
  User,
} from './types';

// One reader per record of the protocol: the record in the form of its type,
// or undefined when the value cannot be one. Members of another form than
// their type are left out, so a screen never meets a number where it expects
// a text.

const optText = nullable(textLike);
const optNumber = nullable(numberLike);
const flag: Reader<Flag> = (v) => (v === null || typeof v === 'boolean' ? v : (numberLike(v) ?? text(v)));

/** Name, rank, service number and photo, as most lists carry them. */
const PERSON = { nama_lengkap: optText, pangkat: optText, nrp: optText, foto_url: optText };

const PROFILE_TEXTS = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, optText])) as Record<ProfileField, typeof optText>;

export const readUser: Reader<User> = (v) => shaped(v, { id: wholeNumber }, { role: text, status: text });

export const readPendingAccount: Reader<PendingAccount> = (v) =>
  shaped(v, { id: wholeNumber, nrp: textLike }, { nama_lengkap: optText, kompi: optText, no_hp: optText, created_at: optText });

export const readAuditEntry: Reader<CommandAuditEntry> = (v) =>
  shaped(
    v,
    { id: wholeNumber, action: text, actor_nrp: textLike },
    { actor_nama: optText, actor_role: optText, target_nrp: optText, target_nama: optText, detail: optText, created_at: optText },
  );

/** The answer of the status check: the account and its profile when filled in. */
export const readStatusAnswer: Reader<{ user: User; profil: Profil | null }> = (v) => {
  const user = readUser(member(v, 'user'));
  return user ? { user, profil: readProfil(member(v, 'profil')) ?? null } : undefined;
};

export const readProfil: Reader<Profil> = (v) =>
  shaped(v, {}, { user_id: wholeNumber, ...PROFILE_TEXTS, foto_url: optText, role: text });

export const readPersonel: Reader<PersonelEntry> = (v) =>
  shaped(
    v,
    {},
    {
      user_id: wholeNumber,
      ...PROFILE_TEXTS,
      foto_url: optText,
      role: text,
      id: wholeNumber,
      user_nrp: optText,
      display_name: optText,
      nama: optText,
      last_chat_time: optText,
      last_message_text: optText,
      last_message_id: nullable(wholeNumber),
    },
  );

/** The answer of a sign-in: a token, the user, and the profile when there is one (else null). */
export const readLoginAnswer: Reader<LoginAnswer> = (v) => {
  const answer = shaped(v, { token: text, user: readUser }, {});
  if (!answer || answer.token === '') return undefined;
  return { ...answer, profil: readProfil(member(v, 'profil')) ?? null };
};

export const readLocation: Reader<LocationEntry> = (v) =>
  shaped(
    v,
    { user_id: present },
    { latitude: optNumber, longitude: optNumber, updated_at: optText, server_now: optText, accuracy: nullable(finiteNumber) },
  );

/** One point of a track: a report as the history keeps it. */
export const readTrackPoint: Reader<PositionReport> = (v) => {
  const p = shaped(
    v,
    { latitude: finiteNumber, longitude: finiteNumber, recorded_at: finiteNumber },
    { accuracy: nullable(finiteNumber), speed: nullable(finiteNumber) },
  );
  return p && { ...p, accuracy: p.accuracy ?? null, speed: p.speed ?? null };
};

export const readPanicAlert: Reader<PanicAlert> = (v) =>
  shaped(
    v,
    { id: numberLike, user_id: numberLike },
    {
      message: optText,
      latitude: nullable(finiteNumber),
      longitude: nullable(finiteNumber),
      alert_type: optText,
      created_at: text,
      nama_lengkap: optText,
      pangkat: optText,
    },
  );

export const readEndedAlert: Reader<EndedAlert> = (v) =>
  shaped(
    v,
    { id: numberLike, user_id: numberLike },
    { dismissed_by: nullable(numberLike), dismissed_by_nama: optText, dismissed_by_pangkat: optText },
  );

export const readIzinEntry: Reader<IzinEntry> = (v) =>
  shaped(
    v,
    { id: numberLike },
    {
      nama_lengkap: optText,
      pangkat: optText,
      nrp: optText,
      status: text,
      keterangan: optText,
      jam_keluar: optText,
      jam_kembali: optText,
      jarak_keluar: nullable(finiteNumber),
      jarak_kembali: nullable(finiteNumber),
    },
  );

export const readTroopMessage: Reader<TroopInfoMessage> = (v) =>
  shaped(v, { id: numberLike, message: text }, { pangkat: optText, nama_lengkap: optText, created_at: text });

export const readSenjata: Reader<SenjataRecord> = (v) =>
  shaped(v, {}, { id: numberLike, jenis_senjata: textLike, no_senjata: textLike });

export const readSenjataHistory: Reader<SenjataHistoryEntry> = (v) =>
  shaped(
    v,
    { id: numberLike },
    {
      nama_lengkap: optText,
      pangkat: optText,
      status: text,
      jenis_senjata: textLike,
      no_senjata: textLike,
      waktu_keluar: optText,
      waktu_kembali: optText,
    },
  );

export const readChatMessage: Reader<ChatMessage> = (v) =>
  shaped(
    v,
    { id: wholeNumber, user_id: wholeNumber, message: text, created_at: text },
    { role: text, pangkat: optText, nama_lengkap: optText, foto_url: optText },
  );

export const readEventRoom: Reader<EventRoom> = (v) =>
  shaped(
    v,
    {},
    {
      id: numberLike,
      title: text,
      description: optText,
      status: text,
      room_type: text,
      latitude: numberLike,
      longitude: numberLike,
      radius_meters: numberLike,
      creator_id: numberLike,
      creator_name: optText,
      creator_pangkat: optText,
      total_participants: numberLike,
      outside_count: optNumber,
      is_joined: either(numberLike, bool),
      created_at: text,
    },
  );

export const readParticipant: Reader<EventRoomParticipant> = (v) =>
  shaped(
    v,
    { user_id: numberLike },
    {
      ...PERSON,
      role: text,
      kompi: optText,
      last_latitude: optNumber,
      last_longitude: optNumber,
      last_distance_meters: optNumber,
    },
  );

export const readRoomLog: Reader<EventRoomLog> = (v) =>
  shaped(
    v,
    { id: numberLike },
    { log_type: text, message: text, nama_lengkap: optText, pangkat: optText, nrp: optText, kompi: optText, created_at: text },
  );

export const readRankingEntry: Reader<RankingEntry> = (v) => shaped(v, {}, { ...PERSON, skor: optNumber });

const SUMMARY_FLAGS = Object.fromEntries(Object.values(ABILITY_KINDS).map((k) => [k.flag, flag])) as Record<
  (typeof ABILITY_KINDS)[AbilityKind]['flag'],
  Reader<Flag>
>;

export const readSummaryEntry: Reader<SummaryEntry> = (v) => shaped(v, { user_id: wholeNumber }, { ...PERSON, ...SUMMARY_FLAGS });

/** The reader of the records of one ability kind: `periode` and the kind's result fields. */
export function abilityReader<K extends AbilityKind>(kind: K): Reader<AbilityRecord<K>> {
  const fields = Object.fromEntries(
    Object.entries(ABILITY_KINDS[kind].fields).map(([name, type]) => [name, type === 'text' ? optText : optNumber]),
  );
  // The field readers give each result field the form its kind declares.
  return (v) => shaped(v, { periode: text }, fields) as AbilityRecord<K> | undefined;
}
