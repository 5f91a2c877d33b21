// Colours shared by many screens.
export const COLORS = {
  green: '#2E4A22',
  greenLight: '#3A5C2A',
  greenDark: '#182F13',
  greenMid: '#25431B',
  amber: '#FBBF24',
  red: '#c0392b',
  grey: '#9CA3AF',
  white: '#FFFFFF',
  text: '#1F2937',
  textMuted: '#6B7280',
  background: '#F3F4F0',
} as const;

/** Background of the account screens (splash, login, registration). */
export const ACCOUNT_GRADIENT = ['#182F13', '#25431B', '#385C27'] as const;

/** Leave and weapon screens: barracks state, scan frames, log pills and counters. */
export const PASSAGE_COLORS = {
  inside: '#22C55E',
  out: '#F59E0B',
  keluar: '#DC2626',
  keluarSoft: '#FEE2E2',
  kembali: '#16A34A',
  kembaliSoft: '#DCFCE7',
  counterOut: '#B45309',
  counterOutSoft: '#FEF3C7',
  camera: '#000000',
  scrim: 'rgba(0,0,0,0.55)',
  overlayText: 'rgba(255,255,255,0.8)',
  box: '#F9FAFB',
  border: '#E5E7EB',
} as const;

/** Colours of the ability screens: completion states, ranking places, the run track. */
export const KEMAMPUAN_COLORS = {
  done: '#16A34A',
  doneSoft: '#DCFCE7',
  partial: '#D97706',
  partialSoft: '#FEF3C7',
  none: '#DC2626',
  noneSoft: '#FEE2E2',
  slate: '#64748B',
  slateLight: '#94A3B8',
  gold: '#D4A72C',
  goldLight: '#F5D76E',
  tile: '#F9FAFB',
  border: '#E5E7EB',
  muted: '#F3F4F6',
  track: '#2563EB',
  start: '#16A34A',
  panel: 'rgba(24,47,19,0.88)',
} as const;

/** The chat: role badges, the idle room tab, the unread badge and list lines. */
export const CHAT_COLORS = {
  komandan: '#DC2626',
  wadan: '#EA580C',
  prajurit: '#16A34A',
  tabIdle: 'rgba(255,255,255,0.12)',
  tabIdleText: '#D1D5DB',
  unread: '#DC2626',
  line: '#E5E7EB',
  field: '#F3F4F6',
} as const;
