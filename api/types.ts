import type {
  ABILITY_KINDS,
  AbilityFieldOf,
  AbilityKind,
  AccountStatus,
  AlertType,
  EventRoomInput,
  ProfileField,
  RoleCode,
  RoomType,
} from '../protocol';
import type * as Contract from '../protocol/routes';
import type { Static } from 'typebox';

// The records the app exchanges with the backend and keeps on the device.
// What the backend answers is typed by the schema its route declares
// (protocol/routes), the very schema `readers.ts` checks the answer against.
// The session records (`user`, `profil`), which the device keeps across
// versions of the app, and the directory's entries are written by hand
// instead: `readers.ts` reads them member by member, so any field but the
// ids may be missing.

export type { AlertType, EventRoomInput, RoleCode, RoomType };

/**
 * The signed-in account, stored under `user`. A role outside `RoleCode`
 * counts as `prajurit`; a missing status counts as approved.
 */
export interface User {
  id: number;
  role?: RoleCode | string;
  status?: AccountStatus | string;
  [field: string]: unknown;
}

/** Personal data of one user, stored under `profil`. Any field may be missing or empty. */
export interface Profil {
  user_id?: number;
  nama_lengkap?: string | null;
  pangkat?: string | null;
  nrp?: string | null;
  jabatan?: string | null;
  kompi?: string | null;
  satuan?: string | null;
  alamat_rumah?: string | null;
  no_hp?: string | null;
  email?: string | null;
  no_darurat?: string | null;
  hobby?: string | null;
  motto?: string | null;
  foto_url?: string | null;
  role?: RoleCode | string;
  [field: string]: unknown;
}

/** The twelve fields of the personal-data form. */
export type ProfilForm = Partial<Pick<Profil, ProfileField>>;

/** One element of `personel` from GET /profil/all, with the alternative members of entries that lack profile data. */
export interface PersonelEntry extends Profil {
  id?: number;
  user_nrp?: string | null;
  display_name?: string | null;
  nama?: string | null;
  /** Chat members added by the backend. */
  last_chat_time?: string | null;
  last_message_text?: string | null;
  last_message_id?: number | null;
}

export interface LoginAnswer {
  token: string;
  user: User;
  profil?: Profil | null;
  [field: string]: unknown;
}

/** Answer of GET /profil: the record itself or wrapped in `profil`. */
export type ProfilAnswer = Profil | { profil: Profil | null };

/** An open alert, with its sender's name and rank. */
export type PanicAlert = Static<typeof Contract.PanicAlert>;

/** An alert switched off within the alert time, as GET /panic lists it beside the open ones. */
export type EndedAlert = Static<typeof Contract.EndedAlert>;

/** One soldier's last position, with the backend's clock at the answer. */
export type LocationEntry = Static<typeof Contract.LocationEntry>;

/** What `GET /lokasi/all?since=` brought: nothing new (304), or the changes (the whole list when `full`). */
export type LokasiSinceAnswer =
  | { kind: 'unchanged' }
  | ({
      kind: 'changes';
      /** The ETag naming this answer's version, to ask the next time with. */
      etag: string | null;
    } & Static<typeof Contract.LocationChanges>);

// Ability records. Every kind carries `periode` (YYYY-MM); a field left empty
// is null. The fields of each kind and their forms are those of the protocol.

type AbilityValue<K extends AbilityKind, F extends AbilityFieldOf<K>> =
  (typeof ABILITY_KINDS)[K]['fields'][F] extends 'text' ? string | null : number | null;

/** One stored record of kind `K`, as `Contract.abilityRecord(kind)` declares it. */
export type AbilityRecord<K extends AbilityKind> = Static<typeof Contract.AbilityRecordBase> & {
  [F in AbilityFieldOf<K>]: AbilityValue<K, F>;
};

export type GarjasRecord = AbilityRecord<'garjas'>;
export type MenembakDasarRecord = AbilityRecord<'menembakDasar'>;
/** Eight series of points; the reflex and the combat shooting records share this form. */
export type SeriRecord = AbilityRecord<'menembakReaksi'>;
export type MenembakReaksiRecord = SeriRecord;
export type MenembakTempurRecord = SeriRecord;
export type RenangMiliterRecord = AbilityRecord<'renangMiliter'>;
export type LariJauhRecord = AbilityRecord<'lariJauh'>;

/** Result fields of each kind, as sent when saving (the filled ones only). */
export type GarjasField = AbilityFieldOf<'garjas'>;
export type MenembakDasarField = AbilityFieldOf<'menembakDasar'>;
export type SeriField = AbilityFieldOf<'menembakReaksi'>;
export type LariJauhField = AbilityFieldOf<'lariJauh'>;

/** Body of a save: `periode` and the filled result fields as numbers. */
export type AbilityInput<F extends string> = { periode: string } & Partial<Record<F, number>>;

/** Body of POST /kemampuan/renang-militer: all six fields always present. */
export type RenangMiliterInput = { periode: string } & {
  [F in AbilityFieldOf<'renangMiliter'>]: AbilityValue<'renangMiliter', F>;
};

/** One soldier's month: who, and which of the six tests are recorded. */
export type SummaryEntry = Static<typeof Contract.SummaryEntry>;

export type RankingEntry = Static<typeof Contract.RankingEntry>;

export type ChatMessage = Static<typeof Contract.ChatMessage>;

/** A page of a room's messages, oldest first, and whether the room holds older ones. */
export interface ChatPage {
  messages: ChatMessage[];
  has_older: boolean;
}

/** What the app reads of the unread counts: in all, and per contact (user id to count). */
export type UnreadCounts = Pick<Static<typeof Contract.UnreadAnswer>, 'total_unread' | 'private_unread_details'>;

export type MarkAllReadAnswer = Static<typeof Contract.MarkAllReadAnswer>;

/** One entry of the leave log. */
export type IzinEntry = Static<typeof Contract.IzinEntry>;

/** One page of a passage log: the entries, or word that the copy named by its ETag is current. */
export type LogPageAnswer<T> = { notModified: true } | { notModified: false; rows: T[]; etag: string | null };

/** Which page: after the entry `sebelum` (none: the first), named by the ETag of the copy held (none: any). */
export interface LogPageRequest {
  sebelum?: number | null;
  etag?: string | null;
}

/** The phone's last known position, sent with a leave scan. */
export interface ScanPosition {
  latitude: number;
  longitude: number;
}

/** The soldier's registered weapon. */
export type SenjataRecord = Static<typeof Contract.SenjataRecord>;

/** One entry of the weapon log. */
export type SenjataHistoryEntry = Static<typeof Contract.SenjataHistoryEntry>;

export type EventRoom = Static<typeof Contract.EventRoom>;

export type EventRoomParticipant = Static<typeof Contract.EventRoomParticipant>;

export type EventRoomLog = Static<typeof Contract.EventRoomLog>;

/** Answer of GET /event_rooms/detail: the room, its participants and log, and whether the asker takes part. */
export type EventRoomDetail = Static<typeof Contract.EventRoomDetailAnswer>;

/** One broadcast of the troop information board. */
export type TroopInfoMessage = Static<typeof Contract.TroopInfoMessage>;

/** A registration waiting for approval, from GET /users/pending. */
export type PendingAccount = Static<typeof Contract.PendingAccount>;

/** One entry of the log of command actions, from GET /users/audit. */
export type CommandAuditEntry = Static<typeof Contract.AuditEntry>;

/** A page of the log: its entries, newest first, and where the next page begins (null: no more). */
export type CommandAuditPage = Static<typeof Contract.AuditPage>;
