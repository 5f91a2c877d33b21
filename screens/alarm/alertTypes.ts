import type { AlertType } from '../../protocol';

// The four alert kinds, as the sender picks them and as receivers see them.

export type AlertTypeKey = AlertType;

export interface SenderType {
  key: AlertTypeKey;
  label: string;
  icon: string;
  description: string;
  accent: string;
}

export const SENDER_TYPES: readonly SenderType[] = [
  { key: 'panic', label: 'PANIC', icon: '🚨', description: 'Tombol darurat & ancaman bahaya', accent: '#DC2626' },
  {
    key: 'stelling',
    label: 'ALARM STELLING',
    icon: '🔔',
    description: 'Ke posisi & kedudukan masing-masing',
    accent: '#B45309',
  },
  { key: 'kumpul', label: 'KUMPUL CEPAT', icon: '📢', description: 'Seluruh personel merapat ke posko', accent: '#1D4ED8' },
  { key: 'urgent', label: 'URGENT', icon: '🚑', description: 'Kecelakaan atau darurat medis', accent: '#C2410C' },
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

const OVERLAY_LOOKS: Record<AlertTypeKey, OverlayLook> = {
  panic: {
    smallHeading: 'PERINGATAN',
    largeHeading: 'DARURAT!',
    icon: '⚠️',
    background: 'rgba(180, 20, 20, 0.97)',
    stopColor: '#dc2626',
  },
  stelling: {
    smallHeading: 'ALARM',
    largeHeading: 'STELLING!',
    icon: '🔔',
    background: 'rgba(161, 98, 7, 0.97)',
    stopColor: '#ca8a04',
  },
  kumpul: {
    smallHeading: 'PERINTAH',
    largeHeading: 'KUMPUL!',
    icon: '📢',
    background: 'rgba(30, 64, 175, 0.97)',
    stopColor: '#2563eb',
  },
  urgent: {
    smallHeading: 'DARURAT',
    largeHeading: 'URGENT!',
    icon: '🚑',
    background: 'rgba(194, 65, 12, 0.97)',
    stopColor: '#ea580c',
  },
};

/** How the alarm overlay draws an alert type; a missing or unknown type looks like `panic`. */
export function overlayLook(alertType: unknown): OverlayLook {
  return typeof alertType === 'string' && Object.prototype.hasOwnProperty.call(OVERLAY_LOOKS, alertType)
    ? OVERLAY_LOOKS[alertType as AlertTypeKey]
    : OVERLAY_LOOKS.panic;
}
