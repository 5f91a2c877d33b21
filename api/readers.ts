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
  EndedAlert,
  LoginAnswer,
  MarkAllReadAnswer,
  PanicAlert,
  PendingAccount,
  PersonelEntry,
  Profil,
  RankingEntry,
  SenjataHistoryEntry,
  SenjataRecord,
  SummaryEntry,
  TroopInfoMessage,
  UnreadCounts,
  User,
} from './types';
import type { Static } from 'typebox';

// One reader per record of the protocol. The backend's answers are checked
// against the schemas its routes declare (protocol/routes): a value that is
// not exactly such a record is none. The records the device keeps, and the
// directory's entries (kept between versions of the app) and the session an
// answer hands over (stored as it is read), are read member by member instead: a member of another form is left out, an NRP kept as a
// number is taken as its text.

const optText = nullable(textLike);

/**
 * Object.fromEntries forgets the exact keys, so the cast restores them for shaped's result type.
 */
const PROFILE_TEXTS = Object.fromEntries(PROFILE_FIELDS.map((f) => [f, optText])) as Record<ProfileField, typeof optText>;

export const readUser: Reader<User> = (v) => shaped(v, { id: wholeNumber }, { role: text, status: text });

export const readPendingAccount: Reader<PendingAccount> = checked(Contract.PendingAccount);

export const readAuditEntry: Reader<CommandAuditEntry> = checked(Contract.AuditEntry);

/** Where the log's next page begins; null: no more. */
export const readNextBefore: Reader<number | null> = checked(Contract.AuditPage.properties.next_before);

/** The answer of the status check: the account and its profile when filled in. */
export const readStatusAnswer: Reader<{ user: User; profil: Profil | null }> = (v) => {
  const user = readUser(member(v, 'user'));
  return user ? { user, profil: readProfil(member(v, 'profil')) ?? null } : undefined;
};

export const readProfil: Reader<Profil> = (v) =>
  shaped(v, {}, { user_id: wholeNumber, ...PROFILE_TEXTS, foto_url: optText, role: text });

/**
 * Nothing is required, so any object passes, and even user_id may be absent from an entry.
 */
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
  // An unreadable user fails the whole sign-in answer, as does a missing token.
  const answer = shaped(v, { token: text, user: readUser }, {});
  if (!answer || answer.token === '') return undefined;
  // The spread still carries the profil as it was sent; the member written after it replaces that
  // with the checked one or null.
  return { ...answer, profil: readProfil(member(v, 'profil')) ?? null };
};

/** The answer of `GET /lokasi/all?since=`: taken whole or not at all, since the next request builds on its version. */
export const readLocationChanges: Reader<Static<typeof Contract.LocationChanges>> = checked(Contract.LocationChanges);

export const readTrail: Reader<Static<typeof Contract.Trail>> = checked(Contract.Trail);

/** One point of a track: a report as the history keeps it. */
export const readTrackPoint: Reader<PositionReport> = checked(Contract.TrackPoint);

export const readPanicAlert: Reader<PanicAlert> = checked(Contract.PanicAlert);

export const readEndedAlert: Reader<EndedAlert> = checked(Contract.EndedAlert);

/** A new record's id with the success text (a raised alert). */
export const readCreated: Reader<Static<typeof Contract.CreatedAnswer>> = checked(Contract.CreatedAnswer);

/** A success that only says so. */
export const readMessageAnswer: Reader<Static<typeof Contract.MessageAnswer>> = checked(Contract.MessageAnswer);

/** Whether the signed-in soldier is out (on leave, with the weapon). */
export const readActive: Reader<Static<typeof Contract.ActiveAnswer>> = checked(Contract.ActiveAnswer);

export const readIzinEntry: Reader<IzinEntry> = checked(Contract.IzinEntry);

export const readIzinRecorded: Reader<Static<typeof Contract.IzinRecordedAnswer>> = checked(Contract.IzinRecordedAnswer);

export const readTroopMessage: Reader<TroopInfoMessage> = checked(Contract.TroopInfoMessage);

/** GET /senjata/mine: the registered weapon, or an empty record while none is. */
export const readSenjataMine: Reader<Static<typeof Contract.SenjataMineAnswer>> = checked(Contract.SenjataMineAnswer);

export const readSenjata: Reader<SenjataRecord> = checked(Contract.SenjataRecord);

export const readSenjataScan: Reader<Static<typeof Contract.SenjataScanAnswer>> = checked(Contract.SenjataScanAnswer);

export const readSenjataHistory: Reader<SenjataHistoryEntry> = checked(Contract.SenjataHistoryEntry);

export const readChatMessage: Reader<ChatMessage> = checked(Contract.ChatMessage);

export const readUnreadCounts: Reader<UnreadCounts> = checked(Contract.UnreadAnswer);

export const readMarkAllRead: Reader<MarkAllReadAnswer> = checked(Contract.MarkAllReadAnswer);

export const readEventRoom: Reader<EventRoom> = checked(Contract.EventRoom);

export const readParticipant: Reader<EventRoomParticipant> = checked(Contract.EventRoomParticipant);

export const readRoomLog: Reader<EventRoomLog> = checked(Contract.EventRoomLog);

export const readRoomCreated: Reader<Static<typeof Contract.RoomCreatedAnswer>> = checked(Contract.RoomCreatedAnswer);

export const readRankingEntry: Reader<RankingEntry> = checked(Contract.RankingEntry);

export const readSummaryEntry: Reader<SummaryEntry> = checked(Contract.SummaryEntry);

/** The reader of the records of one ability kind, as the backend declares them. */
export function abilityReader<K extends AbilityKind>(kind: K): Reader<AbilityRecord<K>> {
  const read = checked(Contract.abilityRecord(kind));
  // The schema gives each result field the form its kind declares.
  return (v) => read(v) as AbilityRecord<K> | undefined;
}
