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

/** Troop tracker and single-soldier tracking: online and offline marks, and their tags. */
export const TRACKER_COLORS = {
  online: '#16a34a',
  onlineSoft: '#DCFCE7',
  offline: '#9CA3AF',
  offlineRed: '#DC2626',
  stale: '#D97706',
  selected: '#F0F7EC',
  chip: '#E5E7EB',
  header: '#182F13',
} as const;
