import { createContext, useContext } from 'react';

// The app's colours come in two palettes with the same keys: the day palette
// and the night palette (dark surfaces, dimmed accents, for the field at
// night). A screen reads the palette in force with `useTheme()`, or builds its
// style sheet from it with `makeStyles`; the tables exported under their own
// names below are the day palette's, for the few fixed tables outside a screen.
// The alarm colours are the same in both: an alarm stays loud at night.

const DAY = {
  /** Colours shared by many screens. */
  COLORS: {
    green: '#2E4A22',
    greenLight: '#3A5C2A',
    greenDark: '#182F13',
    greenMid: '#25431B',
    /** The house green as ink: text, icons and outlines on a surface. */
    greenText: '#2E4A22',
    /** The darkest green as ink: icons and small labels on a surface. */
    greenDarkText: '#182F13',
    amber: '#FBBF24',
    red: '#c0392b',
    grey: '#9CA3AF',
    /** Text and icons on the house green and the other dark fills. */
    white: '#FFFFFF',
    text: '#1F2937',
    textMuted: '#67707C',
    background: '#F3F4F0',
    /** Cards, sheets, bars and rows. */
    surface: '#FFFFFF',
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
  },

  /** See-through colours: backdrops behind modals and sheets, and glass over the dark headers. */
  TRANSLUCENT: {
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
  },

  /** The four kinds of the app's alert: icon disc and main button, dark to light. */
  ALERT_GRADIENTS: {
    success: ['#182F13', '#25431B'],
    error: ['#922b21', '#c0392b'],
    warning: ['#7d5a00', '#b8860b'],
    info: ['#1a5276', '#2471a3'],
  },

  /** The four alarm kinds: the sender's accent, the receivers' overlay and its stop button. */
  ALARM_COLORS: {
    panic: { accent: '#DC2626', overlay: 'rgba(180, 20, 20, 0.97)', stop: '#dc2626' },
    stelling: { accent: '#B45309', overlay: 'rgba(161, 98, 7, 0.97)', stop: '#ca8a04' },
    kumpul: { accent: '#1D4ED8', overlay: 'rgba(30, 64, 175, 0.97)', stop: '#2563eb' },
    urgent: { accent: '#C2410C', overlay: 'rgba(194, 65, 12, 0.97)', stop: '#ea580c' },
  },

  /** The accents of the three guideline documents: pledge, oath and obligations. */
  DOC_GRADIENTS: {
    ikrar: ['#1E3816', '#2E5422'],
    janji: ['#0F3E5C', '#1A5A85'],
    tugas: ['#785300', '#B5870B'],
  },

  /** Background of the account screens (splash, login, registration). */
  ACCOUNT_GRADIENT: ['#182F13', '#25431B', '#385C27'],

  /** Leave and weapon screens: barracks state, scan frames, log pills and counters. */
  PASSAGE_COLORS: {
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
  },

  /** Colours of the ability screens: completion states, ranking places, the run track. */
  KEMAMPUAN_COLORS: {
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
  },

  /** The chat: role badges, the idle room tab, the unread badge and list lines. */
  CHAT_COLORS: {
    komandan: '#DC2626',
    wadan: '#EA580C',
    prajurit: '#16A34A',
    tabIdle: 'rgba(255,255,255,0.12)',
    tabIdleText: '#D1D5DB',
    unread: '#DC2626',
    line: '#E5E7EB',
    field: '#F3F4F6',
  },

  /** Troop tracker and single-soldier tracking: online and offline marks, and their tags. */
  TRACKER_COLORS: {
    online: '#16a34a',
    onlineSoft: '#DCFCE7',
    offline: '#9CA3AF',
    offlineRed: '#DC2626',
    stale: '#D97706',
    selected: '#F0F7EC',
    chip: '#E5E7EB',
    header: '#182F13',
  },

  /** The personnel list and detail, account management and the troop board. */
  PERSONEL_COLORS: {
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
  },

  /** Event rooms: live, alarm and finished states, the counters, the log kinds and the participants' role badges. */
  EVENT_ROOM_COLORS: {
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
  },
} as const;

/** The shape of a palette: the day palette's keys, any colour text for each. */
type Shape<T> = T extends string ? string : { readonly [K in keyof T]: Shape<T[K]> };

export type ColorScheme = 'light' | 'dark';

export type Palette = Shape<typeof DAY> & { readonly scheme: ColorScheme };

export const LIGHT_PALETTE: Palette = { ...DAY, scheme: 'light' };

export const DARK_PALETTE: Palette = {
  scheme: 'dark',
  COLORS: {
    green: '#274020',
    greenLight: '#34502A',
    greenDark: '#101E0C',
    greenMid: '#1A3014',
    greenText: '#9DC48B',
    greenDarkText: '#B5D3A6',
    amber: '#E0AA2A',
    red: '#B83A2E',
    grey: '#8B93A1',
    white: '#ECEFF1',
    text: '#E5E7EB',
    textMuted: '#A0A7B2',
    background: '#0E120D',
    surface: '#1A1F18',
    textSoft: '#C2C7CE',
    textLabel: '#D1D5DB',
    onDarkMuted: '#C4C9D0',
    border: '#2C3329',
    divider: '#3A4237',
    shadow: '#000000',
    field: '#22281F',
    surfaceMuted: '#252B22',
    greenSoft: '#1E2B19',
    greenChosen: '#22331C',
    greenFocus: '#1F2E1A',
    greenPill: '#2A3D22',
    greenPale: '#7E9C72',
    danger: '#C93A3A',
    dangerText: '#F58A8A',
    dangerSoft: '#3B1618',
    dangerBorder: '#5C2326',
    success: '#1F8F48',
    successSoft: '#133222',
    successBright: '#4ADE80',
    inactive: '#D0405F',
    inactiveSoft: '#3A1620',
    amberDark: '#C0800F',
    gold: '#C29A2A',
    forest: '#2F6B32',
    navy: '#1D4766',
    ochre: '#9A5312',
    rust: '#7A3A22',
    violet: '#6A4AB8',
    slate: '#5E6B7E',
  },
  TRANSLUCENT: DAY.TRANSLUCENT,
  ALERT_GRADIENTS: {
    success: ['#132610', '#1E3817'],
    error: ['#7E261D', '#A63328'],
    warning: ['#694C00', '#9C730A'],
    info: ['#164666', '#1F5F8B'],
  },
  ALARM_COLORS: DAY.ALARM_COLORS,
  DOC_GRADIENTS: {
    ikrar: ['#152A10', '#21401A'],
    janji: ['#0B2E45', '#144666'],
    tugas: ['#5A3F00', '#8A6709'],
  },
  ACCOUNT_GRADIENT: ['#0C170A', '#132410', '#1D3316'],
  PASSAGE_COLORS: {
    inside: '#22B357',
    out: '#E0920B',
    keluar: '#D04040',
    keluarSoft: '#3B1618',
    kembali: '#22A352',
    kembaliSoft: '#133222',
    counterOut: '#E0A030',
    counterOutSoft: '#3A2A0C',
    camera: '#000000',
    scrim: 'rgba(0,0,0,0.6)',
    overlayText: 'rgba(255,255,255,0.8)',
    box: '#22281F',
    border: '#2C3329',
  },
  KEMAMPUAN_COLORS: {
    done: '#22A352',
    doneSoft: '#133222',
    partial: '#D98A10',
    partialSoft: '#3A2A0C',
    none: '#E05252',
    noneSoft: '#3B1618',
    slate: '#7B879A',
    slateLight: '#94A3B8',
    gold: '#C29A2A',
    goldLight: '#D9BE5E',
    tile: '#22281F',
    border: '#2C3329',
    muted: '#252B22',
    track: '#3B82F6',
    start: '#22A352',
    panel: 'rgba(14,24,11,0.9)',
  },
  CHAT_COLORS: {
    komandan: '#E05252',
    wadan: '#E57A3C',
    prajurit: '#22A352',
    tabIdle: 'rgba(255,255,255,0.12)',
    tabIdleText: '#C4C9D0',
    unread: '#D03A3A',
    line: '#2C3329',
    field: '#252B22',
  },
  TRACKER_COLORS: {
    online: '#22A352',
    onlineSoft: '#133222',
    offline: '#8B93A1',
    offlineRed: '#E05252',
    stale: '#D98A10',
    selected: '#1F2E1A',
    chip: '#2C3329',
    header: '#101E0C',
  },
  PERSONEL_COLORS: {
    danger: '#E05252',
    dangerSoft: '#3B1618',
    chip: '#2C3329',
    chipText: '#D1D5DB',
    border: '#2C3329',
    field: '#22281F',
    warnSoft: '#3A2A0C',
    warnText: '#F5C56A',
    gold: '#E0AA2A',
    subtle: '#3A4237',
    cardTint: '#1E2B19',
    track: '#3A7CA8',
  },
  EVENT_ROOM_COLORS: {
    header: '#101E0C',
    live: '#22A352',
    liveSoft: '#133222',
    alarm: '#E05252',
    alarmSoft: '#3B1618',
    alarmBorder: '#5C2326',
    alarmTint: '#2A1214',
    finished: '#8B93A1',
    finishedSoft: '#252B22',
    outsideArea: '#D98A10',
    teal: '#14A394',
    tealSoft: '#0F3330',
    slate: '#7B879A',
    slateSoft: '#232A30',
    chip: '#252B22',
    card: '#1A1F18',
    mapGround: '#0a1408',
    badges: {
      komandan: { background: '#3A2A0C', text: '#F5B94A', border: '#6B4E12' },
      wadan: { background: '#383010', text: '#EAC54F', border: '#6B5A14' },
      perwira: { background: '#14233F', text: '#93B4F5', border: '#27406B' },
      piket: { background: '#2A1A3A', text: '#C9A2F0', border: '#4A2E66' },
      prajurit: { background: '#232A30', text: '#B4BFCC', border: '#3A4550' },
    },
  },
};

/** What the user chose on this phone: follow the phone's setting, or always light, or always dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

/** The choices in the order the account tab offers them, with their labels. */
export const THEME_CHOICES: readonly { choice: ThemeChoice; label: string }[] = [
  { choice: 'system', label: 'Ikuti Ponsel' },
  { choice: 'light', label: 'Terang' },
  { choice: 'dark', label: 'Gelap' },
];

/** A stored choice; anything unknown (nothing stored yet, an older value) follows the phone. */
export function parseThemeChoice(stored: string | null | undefined): ThemeChoice {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

/** The palette for a choice and the phone's own setting (unknown on some phones: then light). */
export function paletteFor(choice: ThemeChoice, system: string | null | undefined): Palette {
  const scheme: ColorScheme = choice === 'system' ? (system === 'dark' ? 'dark' : 'light') : choice;
  return scheme === 'dark' ? DARK_PALETTE : LIGHT_PALETTE;
}

/** The palette in force; without a provider (a part drawn on its own) the day palette. */
export const ThemeContext = createContext<Palette>(LIGHT_PALETTE);

export function useTheme(): Palette {
  return useContext(ThemeContext);
}

/**
 * A style sheet built from the palette, once per palette:
 *
 *   const useStyles = makeStyles(({ COLORS }) => StyleSheet.create({ root: { backgroundColor: COLORS.background } }));
 *   // in the component
 *   const styles = useStyles();
 */
export function makeStyles<S>(build: (palette: Palette) => S): () => S {
  const built = new Map<Palette, S>();
  return function useStyles(): S {
    const palette = useTheme();
    let styles = built.get(palette);
    if (styles === undefined) {
      styles = build(palette);
      built.set(palette, styles);
    }
    return styles;
  };
}

// The day palette's tables by their own names: fixed tables outside a screen
// (menu entries, log kinds) and the parts drawn the same in both palettes.
export const COLORS = LIGHT_PALETTE.COLORS;
export const TRANSLUCENT = LIGHT_PALETTE.TRANSLUCENT;
export const ALERT_GRADIENTS = LIGHT_PALETTE.ALERT_GRADIENTS;
export const ALARM_COLORS = LIGHT_PALETTE.ALARM_COLORS;
export const DOC_GRADIENTS = LIGHT_PALETTE.DOC_GRADIENTS;
export const ACCOUNT_GRADIENT = LIGHT_PALETTE.ACCOUNT_GRADIENT;
export const PASSAGE_COLORS = LIGHT_PALETTE.PASSAGE_COLORS;
export const KEMAMPUAN_COLORS = LIGHT_PALETTE.KEMAMPUAN_COLORS;
export const CHAT_COLORS = LIGHT_PALETTE.CHAT_COLORS;
export const TRACKER_COLORS = LIGHT_PALETTE.TRACKER_COLORS;
export const PERSONEL_COLORS = LIGHT_PALETTE.PERSONEL_COLORS;
export const EVENT_ROOM_COLORS = LIGHT_PALETTE.EVENT_ROOM_COLORS;
