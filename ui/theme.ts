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
  // Text, lines and surfaces
  textSoft: '#4B5563',
  textLabel: '#374151',
  onDarkMuted: '#D1D5DB',
  border: '#E5E7EB',
  divider: '#D1D5DB',
  shadow: '#000000',
  field: '#F9FAFB',
  surfaceMuted: '#F3F4F6',
  // Tints of the house green
  greenSoft: '#EEF3EA',
  greenChosen: '#E8F3E2',
  greenFocus: '#F0F7EC',
  greenPill: '#E4EDDC',
  greenPale: '#A7C49A',
  // States
  danger: '#DC2626',
  dangerText: '#B91C1C',
  dangerSoft: '#FEE2E2',
  dangerBorder: '#FECACA',
  success: '#16A34A',
  successSoft: '#DCFCE7',
  successBright: '#4ADE80',
  inactive: '#E11D48',
  inactiveSoft: '#FFE4E6',
  amberDark: '#D97706',
  gold: '#D4A72C',
  // Accents of the menu tiles and rows
  forest: '#2E7D32',
  navy: '#0F3E5C',
  ochre: '#B45309',
  rust: '#7C2D12',
  violet: '#7C3AED',
  slate: '#64748B',
} as const;

/** See-through colours: backdrops behind modals and sheets, and glass over the dark headers. */
export const TRANSLUCENT = {
  backdrop: 'rgba(0,0,0,0.6)',
  backdropSheet: 'rgba(0,0,0,0.5)',
  backdropBlocking: 'rgba(0,0,0,0.75)',
  shade: 'rgba(0,0,0,0.25)',
  glass: 'rgba(255,255,255,0.15)',
  glassFaint: 'rgba(255,255,255,0.12)',
  glassFaintest: 'rgba(255,255,255,0.08)',
  onDarkSoft: 'rgba(255,255,255,0.75)',
  onDarkText: 'rgba(255,255,255,0.8)',
  ring: 'rgba(255,255,255,0.85)',
  ringStrong: 'rgba(255,255,255,0.9)',
  amberGlass: 'rgba(251,191,36,0.18)',
  amberGlassFaint: 'rgba(251,191,36,0.15)',
  amberEdge: 'rgba(251,191,36,0.5)',
  amberEdgeStrong: 'rgba(251,191,36,0.6)',
  activeGlass: 'rgba(34,197,94,0.2)',
} as const;

/** The four kinds of the app's alert: icon disc and main button, dark to light. */
export const ALERT_GRADIENTS = {
  success: ['#182F13', '#25431B'],
  error: ['#922b21', '#c0392b'],
  warning: ['#7d5a00', '#b8860b'],
  info: ['#1a5276', '#2471a3'],
} as const;

/** The four alarm kinds: the sender's accent, the receivers' overlay and its stop button. */
export const ALARM_COLORS = {
  panic: { accent: '#DC2626', overlay: 'rgba(180, 20, 20, 0.97)', stop: '#dc2626' },
  stelling: { accent: '#B45309', overlay: 'rgba(161, 98, 7, 0.97)', stop: '#ca8a04' },
  kumpul: { accent: '#1D4ED8', overlay: 'rgba(30, 64, 175, 0.97)', stop: '#2563eb' },
  urgent: { accent: '#C2410C', overlay: 'rgba(194, 65, 12, 0.97)', stop: '#ea580c' },
} as const;

/** The accents of the three guideline documents: pledge, oath and obligations. */
export const DOC_GRADIENTS = {
  ikrar: ['#1E3816', '#2E5422'],
  janji: ['#0F3E5C', '#1A5A85'],
  tugas: ['#785300', '#B5870B'],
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

/** Event rooms: live, alarm and finished states, the counters, the log kinds and the participants' role badges. */
export const EVENT_ROOM_COLORS = {
  header: '#182F13',
  live: '#16A34A',
  liveSoft: '#DCFCE7',
  alarm: '#DC2626',
  alarmSoft: '#FEE2E2',
  alarmBorder: '#FECACA',
  alarmTint: '#FEF2F2',
  finished: '#9CA3AF',
  finishedSoft: '#F3F4F6',
  outsideArea: '#D97706',
  teal: '#0D9488',
  tealSoft: '#CCFBF1',
  slate: '#64748B',
  slateSoft: '#F1F5F9',
  chip: '#F3F4F6',
  card: '#FFFFFF',
  mapGround: '#0f1e0d',
  badges: {
    komandan: { background: '#FEF3C7', text: '#B45309', border: '#FCD34D' },
    wadan: { background: '#FEF9C3', text: '#A16207', border: '#FDE047' },
    perwira: { background: '#EFF6FF', text: '#1E40AF', border: '#BFDBFE' },
    piket: { background: '#FAF5FF', text: '#6B21A8', border: '#E9D5FF' },
    prajurit: { background: '#F1F5F9', text: '#475569', border: '#E2E8F0' },
  },
} as const;
