import { PROFILE_FIELDS, type AbilityKind, type PositionReport, type ProfileField } from '../protocol';
import * as Contract from '../protocol/routes';
import { checked, member, nullable, shaped, text, textLike, wholeNumber, type Reader } from './guards';
import type {
  AbilityRecord,
  ChatMessage,
  CommandAuditEntry,
  EventRoom,
  EventRoomLog,
  EventRoomParticipant,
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

// One reader per record of the protocol. The backend's answers are checked
// against the schemas its routes declare (protocol/routes): a value that is
// not exactly such a record is none. The records the device keeps, and the
// directory's entries (kept between versions of the app) and the session an
// answer hands over (stored as it is read), are read member by member instead: a member of another form is left out, an NRP kept as a
// number is taken as its text.

const optText = nullable(textLike);

const PROFILE_TEXTS = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, optText])) as Record<ProfileField, typeof optText>;

export const readUser: Reader<User> = (v) => shaped(v, { id: wholeNumber }, { role: text, status: text });

export const readPendingAccount: Reader<PendingAccount> = checked(Contract.PendingAccount);

export const readAuditEntry: Reader<CommandAuditEntry> = checked(Contract.AuditEntry);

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

export const readLocation: Reader<LocationEntry> = checked(Contract.LocationEntry);

/** One point of a track: a report as the history keeps it. */
export const readTrackPoint: Reader<PositionReport> = checked(Contract.TrackPoint);

export const readPanicAlert: Reader<PanicAlert> = checked(Contract.PanicAlert);

export const readEndedAlert: Reader<EndedAlert> = checked(Contract.EndedAlert);

export const readIzinEntry: Reader<IzinEntry> = checked(Contract.IzinEntry);

export const readTroopMessage: Reader<TroopInfoMessage> = checked(Contract.TroopInfoMessage);

/** GET /senjata/mine: the registered weapon, or an empty record while none is. */
export const readSenjata: Reader<SenjataRecord> = checked(Contract.SenjataMineAnswer);

export const readSenjataHistory: Reader<SenjataHistoryEntry> = checked(Contract.SenjataHistoryEntry);

export const readChatMessage: Reader<ChatMessage> = checked(Contract.ChatMessage);

export const readEventRoom: Reader<EventRoom> = checked(Contract.EventRoom);

export const readParticipant: Reader<EventRoomParticipant> = checked(Contract.EventRoomParticipant);

export const readRoomLog: Reader<EventRoomLog> = checked(Contract.EventRoomLog);

export const readRankingEntry: Reader<RankingEntry> = checked(Contract.RankingEntry);

export const readSummaryEntry: Reader<SummaryEntry> = checked(Contract.SummaryEntry);

/** The reader of the records of one ability kind, as the backend declares them. */
export function abilityReader<K extends AbilityKind>(kind: K): Reader<AbilityRecord<K>> {
  const read = checked(Contract.abilityRecord(kind));
  // The schema gives each result field the form its kind declares.
  return (v) => read(v) as AbilityRecord<K> | undefined;
}
