import type {
  ABILITY_KINDS,
  AbilityFieldOf,
  AbilityFlag,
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
// Backend records may carry more fields than listed; the app passes them
// through untouched. Numbers that the backend may send as decimal text are
// typed `number | string`. The readers of `readers.ts` turn answers into these.

export type { AlertType, EventRoomInput, RoleCode, RoomType };

/** A numeric identity or value that may arrive as a JSON number or as decimal text. */
export type NumberLike = number | string;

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

export interface PanicAlert {
  id: NumberLike;
  user_id: NumberLike;
  message?: string | null;
  latitude?: number | null;
  longitude?: number | null;
  alert_type?: AlertType | string | null;
  created_at?: string;
  /** The sender's name and rank, so a receiver knows who is in danger. */
  nama_lengkap?: string | null;
  pangkat?: string | null;
}

/** An alert switched off within the alert time, as GET /panic lists it beside the open ones. */
export interface EndedAlert {
  id: NumberLike;
  user_id: NumberLike;
  /** Who switched it off; null when that account is gone. */
  dismissed_by?: NumberLike | null;
  dismissed_by_nama?: string | null;
  dismissed_by_pangkat?: string | null;
}

export interface LocationEntry {
  user_id: unknown;
  latitude?: NumberLike | null;
  longitude?: NumberLike | null;
  /** "YYYY-MM-DD HH:MM:SS", the backend's wall clock. */
  updated_at?: string | null;
  server_now?: string | null;
  /** Metres, as the phone measured the fix; absent or null when unknown. */
  accuracy?: number | null;
  [field: string]: unknown;
}

/** What `GET /lokasi/all?since=` brought: nothing new (304), or the changes (the whole list when `full`). */
export type LokasiSinceAnswer =
  | { kind: 'unchanged' }
  | {
      kind: 'changes';
      version: number;
      full: boolean;
      /** The ETag naming this answer's version, to ask the next time with. */
      etag: string | null;
      entries: LocationEntry[];
      removed: (number | string)[];
      server_now: string | null;
    };

// Ability records. Every kind carries `periode` (YYYY-MM); a field left empty
// is absent or null. The fields of each kind are those of the protocol.

type AbilityValue<K extends AbilityKind, F extends AbilityFieldOf<K>> =
  (typeof ABILITY_KINDS)[K]['fields'][F] extends 'text' ? string | null : NumberLike | null;

/** One stored record of kind `K`. */
export type AbilityRecord<K extends AbilityKind> = { periode: string } & {
  [F in AbilityFieldOf<K>]?: AbilityValue<K, F>;
} & { [field: string]: unknown };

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
  [F in AbilityFieldOf<'renangMiliter'>]: (typeof ABILITY_KINDS)['renangMiliter']['fields'][F] extends 'text'
    ? string | null
    : number | null;
};

/** A completion flag counts as set when it holds any true value. */
export type Flag = boolean | number | string | null;

export type SummaryEntry = {
  user_id: number;
  nama_lengkap?: string | null;
  pangkat?: string | null;
  nrp?: string | null;
  foto_url?: string | null;
} & { [F in AbilityFlag]?: Flag };

export interface RankingEntry {
  nama_lengkap?: string | null;
  pangkat?: string | null;
  nrp?: string | null;
  foto_url?: string | null;
  skor?: NumberLike | null;
  [field: string]: unknown;
}

export interface ChatMessage {
  id: number;
  user_id: number;
  message: string;
  created_at: string;
  role?: RoleCode | string;
  pangkat?: string | null;
  nama_lengkap?: string | null;
  foto_url?: string | null;
}

/** A page of a room's messages, oldest first, and whether the room holds older ones. */
export interface ChatPage {
  messages: ChatMessage[];
  has_older: boolean;
}

export interface UnreadCounts {
  total_unread: number;
  private_unread_details: Record<string, number>;
}

export interface MarkAllReadAnswer {
  global_read_id: number;
  private_reads: Record<string, number>;
}

/** One entry of the leave log. */
export type IzinEntry = Static<typeof Contract.IzinEntry>;

/** One page of a passage log: the entries, or word that the copy named by its ETag is current. */
export type LogPageAnswer<T> = { notModified: true } | { notModified: false; rows: T[]; etag: string | null };

/** Which page: after the entry `sebelum` (none: the first), named by the ETag of the copy held (none: any). */
export interface LogPageRequest {
  sebelum?: NumberLike | null;
  etag?: string | null;
}

/** The phone's last known position, sent with a leave scan. */
export interface ScanPosition {
  latitude: number;
  longitude: number;
}

/** The soldier's registered weapon; empty or without `id` while none is registered. */
export interface SenjataRecord {
  id?: NumberLike;
  jenis_senjata?: string;
  no_senjata?: string;
}

/** One entry of the weapon log. */
export type SenjataHistoryEntry = Static<typeof Contract.SenjataHistoryEntry>;

export interface EventRoom {
  id?: NumberLike;
  title?: string;
  description?: string | null;
  /** "aktif" while live; anything else means finished. */
  status?: string;
  room_type?: RoomType | string;
  latitude?: NumberLike;
  longitude?: NumberLike;
  radius_meters?: NumberLike;
  /** Null once the creator's account is gone. */
  creator_id?: NumberLike | null;
  creator_name?: string | null;
  creator_pangkat?: string | null;
  total_participants?: NumberLike;
  outside_count?: NumberLike | null;
  is_joined?: NumberLike | boolean;
  created_at?: string;
}

export interface EventRoomParticipant {
  user_id: NumberLike;
  nama_lengkap?: string | null;
  pangkat?: string | null;
  nrp?: string | null;
  role?: RoleCode | string;
  kompi?: string | null;
  foto_url?: string | null;
  last_latitude?: NumberLike | null;
  last_longitude?: NumberLike | null;
  last_distance_meters?: NumberLike | null;
  /** 1 inside, 0 outside; anything else is neither. */
  is_within_radius?: unknown;
}

export interface EventRoomLog {
  id: NumberLike;
  /** "join", "leave", "keluar_radius", "kembali_radius" or plain information. */
  log_type?: string;
  message?: string;
  nama_lengkap?: string | null;
  pangkat?: string | null;
  nrp?: string | null;
  kompi?: string | null;
  created_at?: string;
}

/** Answer of GET /event_rooms/detail; the lists are empty when the backend sends none. */
export interface EventRoomDetail {
  room: EventRoom;
  participants: EventRoomParticipant[];
  logs: EventRoomLog[];
  is_joined?: boolean;
}

/** One broadcast of the troop information board. */
export interface TroopInfoMessage {
  id: NumberLike;
  pangkat?: string | null;
  nama_lengkap?: string | null;
  created_at?: string;
  message: string;
}

/** A registration waiting for approval, from GET /users/pending. */
export type PendingAccount = Static<typeof Contract.PendingAccount>;

/** One entry of the log of command actions, from GET /users/audit. */
export type CommandAuditEntry = Static<typeof Contract.AuditEntry>;

/** A page of the log: its entries, newest first, and where the next page begins (null: no more). */
export type CommandAuditPage = Static<typeof Contract.AuditPage>;
