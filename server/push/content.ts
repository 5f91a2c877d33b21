import { ALERT_TYPES, DEFAULT_ALERT_TYPE, PUSH_DATA_TYPES, roleName, roomExitLine, type AlertType } from '../../protocol';
import type { Queryable } from '../database';
import { senderNaming } from '../accounts/repository';
import { senderOf, type SenderRow } from '../chat/repository';
import { directoryName } from '../directory/directory';
import type { PushContent } from './expoPush';

// What the notifications of an alert and of a chat message say on a phone
// whose app is closed.

const ALERT_TITLES: Record<AlertType, string> = {
  panic: '🚨 DARURAT!',
  stelling: '🔔 ALARM STELLING!',
  kumpul: '📢 PERINTAH KUMPUL!',
  urgent: '🚑 URGENT!',
};

/** Longest message text a notification carries; the app shows the whole of it. */
const BODY_MAX = 180;

export interface PushSenderName {
  nama_lengkap: string | null;
  pangkat: string | null;
  /** Rank and name, else the account's display name, else its NRP. */
  label: string;
}

/** Reads how a sender is named in notifications. */
export function senderNames(db: Queryable): (userId: number) => Promise<PushSenderName> {
  return async (userId) => {
    const row = await senderNaming(db, userId);
    const nama = row?.nama_lengkap?.trim() || null;
    const pangkat = row?.pangkat?.trim() || null;
    const named = [pangkat, nama ?? (row?.display_name.trim() || null)].filter((p): p is string => p !== null).join(' ');
    return { nama_lengkap: nama, pangkat, label: named || row?.nrp || 'Personel' };
  };
}

function cut(text: string): string {
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  return chars.length <= BODY_MAX ? chars.join('') : `${chars.slice(0, BODY_MAX - 1).join('')}…`;
}

export interface RaisedAlert {
  id: number;
  userId: number;
  message: string;
  alertType: string;
}

export function alertPush(alert: RaisedAlert, sender: PushSenderName): PushContent {
  const type: AlertType = (ALERT_TYPES as readonly string[]).includes(alert.alertType)
    ? (alert.alertType as AlertType)
    : DEFAULT_ALERT_TYPE;
  return {
    title: ALERT_TITLES[type],
    body: cut(`${sender.label}: ${alert.message}`),
    channelId: 'panic-alerts',
    data: {
      type: PUSH_DATA_TYPES.alert,
      alert_id: alert.id,
      alert_type: type,
      user_id: alert.userId,
      nama_lengkap: sender.nama_lengkap,
      pangkat: sender.pangkat,
    },
  };
}

/** A list with at least one member. */
export type Some<T> = readonly [T, ...T[]];

export function isSome<T>(list: readonly T[]): list is Some<T> {
  return list.length > 0;
}

export interface NamedAlert {
  alert: RaisedAlert;
  sender: PushSenderName;
}

/** Several alerts in one notification: how many, and who raised what, oldest first. */
export function alertsPush(alerts: Some<NamedAlert>): PushContent {
  const [first] = alerts;
  if (alerts.length === 1) return alertPush(first.alert, first.sender);
  const newest = (alerts.at(-1) ?? first).alert;
  return {
    title: `🚨 ${alerts.length} SINYAL DARURAT!`,
    body: cut(alerts.map((a) => `${a.sender.label}: ${a.alert.message}`).join(' • ')),
    channelId: 'panic-alerts',
    data: { type: PUSH_DATA_TYPES.alert, alert_id: newest.id, alert_ids: alerts.map((a) => a.alert.id) },
  };
}

export interface SentMessage {
  id: number;
  userId: number;
  room: string;
  text: string;
  global: boolean;
}

/**
 * How a chat notification names its sender: the role of his account first,
 * which no profile can change, then rank and name as the directory shows
 * them ("Prajurit · Letkol Inf Arya Wibisana").
 */
export function chatSenderLabel(sender: SenderRow | undefined): string {
  if (!sender) return roleName(undefined);
  const named = [sender.pangkat?.trim(), directoryName(sender.nama_lengkap, sender.display_name, sender.nrp)].filter((p) => !!p).join(' ');
  return `${roleName(sender.role)} · ${named}`;
}

/** Reads how a chat notification names a sender. */
export function chatSenderLabels(db: Queryable): (userId: number) => Promise<string> {
  return async (userId) => chatSenderLabel(await senderOf(db, userId));
}

export function chatPush(message: SentMessage, senderLabel: string): PushContent {
  return {
    title: message.global ? 'Chat Global' : senderLabel,
    body: cut(message.global ? `${senderLabel}: ${message.text}` : message.text),
    channelId: 'default',
    data: {
      type: message.global ? PUSH_DATA_TYPES.chatGroup : PUSH_DATA_TYPES.chat,
      room: message.room,
      id: message.id,
      user_id: message.userId,
    },
  };
}

/** A participant who left a room's radius, named as in notifications. */
export interface NamedExit {
  exit: { id: number; roomId: number; roomTitle: string; userId: number; distance: number | null; radius: number };
  who: PushSenderName;
}

/**
 * The notification of exits from one room's radius: "⚠️ {pangkat} {nama}
 * keluar radius {room}" for one, and for several that left together (the
 * centre moved, the radius shrank) one notification naming them all.
 */
export function roomExitPush(exits: Some<NamedExit>): PushContent {
  const [{ exit: first, who }] = exits;
  const distance = (e: NamedExit['exit']) => (e.distance === null ? '' : ` (${e.distance} m dari pusat, batas ${e.radius} m)`);
  const base = { type: PUSH_DATA_TYPES.roomExit, room_id: first.roomId };
  if (exits.length === 1) {
    return {
      title: cut(roomExitLine(who.label, first.roomTitle)),
      body: cut(`Keluar dari jarak radius acara${distance(first)}`),
      channelId: 'panic-alerts',
      data: { ...base, exit_id: first.id, user_id: first.userId },
    };
  }
  return {
    title: cut(roomExitLine(`${exits.length} personel`, first.roomTitle)),
    body: cut(exits.map((e) => e.who.label).join(', ')),
    channelId: 'panic-alerts',
    data: { ...base, exit_ids: exits.map((e) => e.exit.id) },
  };
}
