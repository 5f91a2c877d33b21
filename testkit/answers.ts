/*
 * Holds one valid default record per kind of backend answer, which screen tests spread and
 * override. The constants are typed from the protocol's schemas, so a changed contract shows up
 * here as a type error. Most optional details are null, so a test has to state the ones it depends
 * on. The constants are shared within a test file: copy them by spreading, since a change made in
 * place would leak into later tests. Ability records are built by a function instead, because
 * their fields depend on the kind.
 */
import type { Static } from 'typebox';
import type * as Contract from '../protocol/routes';
import { ABILITY_KINDS, type AbilityKind } from '../protocol';
import type { AbilityRecord } from '../api/types';

// Complete records as the backend answers them (protocol/routes), for the
// stand-in backends of the screen tests: a test spreads the members it is
// about over one of these, and the app's answer check takes the rest.

export const roomAnswer: Static<typeof Contract.EventRoom> = {
  id: 1,
  title: 'Acara',
  description: '',
  status: 'aktif',
  room_type: 'statis',
  latitude: -6.2,
  longitude: 106.8,
  radius_meters: 100,
  creator_id: null,
  creator_name: null,
  creator_pangkat: null,
  total_participants: 0,
  outside_count: 0,
  is_joined: 0,
  created_at: '2026-08-05T07:00:00+07:00',
  updated_at: '2026-08-05T07:00:00+07:00',
  closed_at: null,
};

/**
 * A participant who has joined but not yet reported: ping time, position and distance are null,
 * and is_within_radius is null too, neither inside nor outside.
 */
export const participantAnswer: Static<typeof Contract.EventRoomParticipant> = {
  user_id: 1,
  nama_lengkap: null,
  pangkat: null,
  nrp: null,
  role: 'prajurit',
  kompi: null,
  foto_url: null,
  joined_at: '2026-08-05T07:00:00+07:00',
  last_ping_at: null,
  last_latitude: null,
  last_longitude: null,
  last_distance_meters: null,
  is_within_radius: null,
};

/**
 * An entry tied to no account, so the name, rank and unit fields are null along with user_id.
 */
export const roomLogAnswer: Static<typeof Contract.EventRoomLog> = {
  id: 1,
  user_id: null,
  log_type: 'info',
  message: '',
  nama_lengkap: null,
  pangkat: null,
  nrp: null,
  kompi: null,
  created_at: '2026-08-05T07:00:00+07:00',
};

export const troopMessageAnswer: Static<typeof Contract.TroopInfoMessage> = {
  id: 1,
  user_id: null,
  message: '',
  created_at: '2026-08-05T07:00:00+07:00',
  pangkat: null,
  nama_lengkap: null,
};

export const pendingAnswer: Static<typeof Contract.PendingAccount> = {
  id: 1,
  nrp: '31000001',
  nama_lengkap: null,
  kompi: null,
  no_hp: null,
  created_at: null,
};

export const auditAnswer: Static<typeof Contract.AuditEntry> = {
  id: 1,
  action: 'setujui_akun',
  actor_id: null,
  actor_nrp: '11000001',
  actor_nama: null,
  actor_role: null,
  target_id: null,
  target_nrp: null,
  target_nama: null,
  detail: null,
  created_at: null,
};

/**
 * The author is user 3, while the other records here that name a user use 1. The time is written
 * without a zone offset, unlike the room records.
 */
export const chatMessageAnswer: Static<typeof Contract.ChatMessage> = {
  id: 1,
  user_id: 3,
  room: 'global',
  message: 'Siap',
  created_at: '2026-08-05 07:05:00',
  role: 'prajurit',
  pangkat: null,
  nama_lengkap: null,
  foto_url: null,
};

/**
 * The position is nine minutes old by the answer's own clock (09:51 against 10:00). A test of
 * another age should move updated_at and server_now in relation to each other, not to the
 * machine's time.
 */
export const locationAnswer: Static<typeof Contract.LocationEntry> = {
  user_id: 1,
  latitude: -6.2,
  longitude: 106.8,
  updated_at: '2026-08-05 09:51:00',
  accuracy: null,
  server_now: '2026-08-05 10:00:00',
};

/**
 * Nothing is recorded for this user yet; a test switches on just the has_ flags it is about.
 */
export const summaryAnswer: Static<typeof Contract.SummaryEntry> = {
  user_id: 1,
  nama_lengkap: null,
  pangkat: null,
  nrp: null,
  foto_url: null,
  has_garjas: false,
  has_m_dasar: false,
  has_m_reaksi: false,
  has_m_tempur: false,
  has_renang: false,
  has_lari: false,
};

export const senjataAnswer: Static<typeof Contract.SenjataRecord> = {
  id: 1,
  user_id: 1,
  jenis_senjata: 'SS2-V1',
  no_senjata: 'A-1',
  created_at: null,
  updated_at: null,
};

/** A record of ability kind `kind` with every result field empty, of user 1 for March 2026. */
export function abilityAnswer<K extends AbilityKind>(kind: K): AbilityRecord<K> {
  // The names come from ABILITY_KINDS, so a field added to a kind appears here by itself: fields a
  // and b would give { a: null, b: null }. Object.fromEntries loses the exact key names, hence the
  // cast on the result.
  const fields = Object.fromEntries(Object.keys(ABILITY_KINDS[kind].fields).map((f) => [f, null]));
  // Every result field of the kind is present, each null.
  return { id: 1, user_id: 1, periode: '2026-03', created_at: null, updated_at: null, ...fields } as AbilityRecord<K>;
}
