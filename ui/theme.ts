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
