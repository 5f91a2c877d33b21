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

/** The personnel list and detail, account management and the troop board. */
export const PERSONEL_COLORS = {
  danger: '#DC2626',
  dangerSoft: '#FEE2E2',
  chip: '#E5E7EB',
  chipText: '#374151',
  border: '#E5E7EB',
  field: '#FFFFFF',
  warnSoft: '#FEF3C7',
  warnText: '#92400E',
  gold: '#FBBF24',
  subtle: '#D1D5DB',
  cardTint: '#EEF3EA',
  track: '#0F3E5C',
} as const;
