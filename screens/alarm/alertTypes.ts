/*
 * Holds the wording, icons and colours of the alert types in two tables: one for the sender's
 * picker, one for the overlay on receiving phones. The two lookups differ on an unknown key:
 * `senderType` gives undefined, which the picker uses to show its list, while `overlayLook` falls
 * back to a look that can be drawn.
 */
import type { AlertType } from '../../protocol';

// The four alert kinds, as the sender picks them and as receivers see them.
import { ALARM_COLORS } from '../../ui/theme';

export type AlertTypeKey = AlertType;

export interface SenderType {
  key: AlertTypeKey;
  label: string;
  icon: string;
  /**
   * Shown in the picker and also sent as the message when the sender gives no note, so a change
   * here alters what goes out.
   */
  description: string;
  accent: string;
}

/**
 * The picker draws its rows in this order.
 */
export const SENDER_TYPES: readonly SenderType[] = [
  { key: 'panic', label: 'PANIC', icon: '🚨', description: 'Tombol darurat & ancaman bahaya', accent: ALARM_COLORS.panic.accent },
  {
    key: 'stelling',
    label: 'ALARM STELLING',
    icon: '🔔',
    description: 'Ke posisi & kedudukan masing-masing',
    accent: ALARM_COLORS.stelling.accent,
  },
  { key: 'kumpul', label: 'KUMPUL CEPAT', icon: '📢', description: 'Seluruh personel merapat ke posko', accent: ALARM_COLORS.kumpul.accent },
  { key: 'urgent', label: 'URGENT', icon: '🚑', description: 'Kecelakaan atau darurat medis', accent: ALARM_COLORS.urgent.accent },
];

export function senderType(key: string | null | undefined): SenderType | undefined {
  return SENDER_TYPES.find((t) => t.key === key);
}

export interface OverlayLook {
  smallHeading: string;
  largeHeading: string;
  icon: string;
  background: string;
  stopColor: string;
}

/**
 * The `Record` type makes the compiler demand a look for each alert type, so a new key cannot be
 * left out.
 */
const OVERLAY_LOOKS: Record<AlertTypeKey, OverlayLook> = {
  panic: {
    smallHeading: 'PERINGATAN',
    largeHeading: 'DARURAT!',
    icon: '⚠️',
    background: ALARM_COLORS.panic.overlay,
    stopColor: ALARM_COLORS.panic.stop,
  },
  stelling: {
    smallHeading: 'ALARM',
    largeHeading: 'STELLING!',
    icon: '🔔',
    background: ALARM_COLORS.stelling.overlay,
    stopColor: ALARM_COLORS.stelling.stop,
  },
  kumpul: {
    smallHeading: 'PERINTAH',
    largeHeading: 'KUMPUL!',
    icon: '📢',
    background: ALARM_COLORS.kumpul.overlay,
    stopColor: ALARM_COLORS.kumpul.stop,
  },
  urgent: {
    smallHeading: 'DARURAT',
    largeHeading: 'URGENT!',
    icon: '🚑',
    background: ALARM_COLORS.urgent.overlay,
    stopColor: ALARM_COLORS.urgent.stop,
  },
};

/** How the alarm overlay draws an alert type; a missing or unknown type looks like `panic`. */
export function overlayLook(alertType: unknown): OverlayLook {
  // Checks for an own property, because a plain lookup of a received 'toString' would find the
  // inherited function instead of a look. 'kumpul' gives its own entry; 'toString', 5 and
  // undefined all give `panic`.
  return typeof alertType === 'string' && Object.prototype.hasOwnProperty.call(OVERLAY_LOOKS, alertType)
    ? OVERLAY_LOOKS[alertType as AlertTypeKey]
    : OVERLAY_LOOKS.panic;
}
