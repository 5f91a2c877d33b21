/*
 * Derives the soldier's home content from plain values: the greeting from the profile, the leave
 * state from a stored flag, a fixed set of tiles, and rows that change with the weapon and leave
 * state. The functions keep no state and read no storage, so a caller passes in what it has loaded
 * and gets plain data back. The route unions limit which screens a tile or row may name.
 */
import { COLORS } from '../../ui/theme';
import { PEDOMAN_DOCS } from '../pedoman/content';

// What the soldier's home shows for the soldier's state.

export interface Greeting {
  name: string;
  rank: string;
  unit: string;
}

export const DEFAULT_GREETING: Greeting = { name: 'Prajurit', rank: '-', unit: '-' };

interface GreetingSource {
  nama_lengkap?: string | null;
  pangkat?: string | null;
  satuan?: string | null;
}

/** Name, rank and unit from the stored profile; each empty field keeps its default. */
export function greetingOf(profil: GreetingSource | null | undefined): Greeting {
  // Trimming is only the test for emptiness: null, '' and '   ' give the fallback, while ' Sersan
  // ' comes back with its blanks.
  const pick = (v: string | null | undefined, fallback: string) => (v && v.trim() ? v : fallback);
  return {
    name: pick(profil?.nama_lengkap, DEFAULT_GREETING.name),
    rank: pick(profil?.pangkat, DEFAULT_GREETING.rank),
    unit: pick(profil?.satuan, DEFAULT_GREETING.unit),
  };
}

/** Leave state from the flag the leave scan stores, used when the backend cannot be asked. */
export function onLeaveFromStored(izinStatus: string | null | undefined): boolean {
  // Exact match, so null, undefined and any other spelling, 'Luar' included, count as not on
  // leave.
  return izinStatus === 'luar';
}

export type SoldierTileRoute = 'ProfileData' | 'Pedoman' | 'Chat' | 'KemampuanMenu';

export interface SoldierTile {
  route: SoldierTileRoute;
  icon: string;
  label: string;
  subtitle: string;
  color: string;
}

/**
 * Evaluated once on import, so PEDOMAN_DOCS must hold at least one entry, or reading shortTitle
 * throws before a screen can render.
 */
export const SOLDIER_TILES: readonly SoldierTile[] = [
  { route: 'ProfileData', icon: 'person', label: 'Data Diri', subtitle: 'Profil lengkap', color: COLORS.green },
  { route: 'Pedoman', icon: 'book', label: 'Pedoman VARDA', subtitle: PEDOMAN_DOCS[0].shortTitle, color: COLORS.navy },
  { route: 'Chat', icon: 'megaphone', label: 'Troop Info', subtitle: 'Pusat instruksi', color: COLORS.ochre },
  { route: 'KemampuanMenu', icon: 'fitness', label: 'Kemampuan', subtitle: 'Fisik berkala', color: COLORS.rust },
];

export type SoldierRowRoute = 'EventRoomList' | 'SenjataMenu' | 'IzinScan';

export interface SoldierRow {
  route: SoldierRowRoute;
  icon: string;
  label: string;
  subtitle: string;
  color: string;
}

/**
 * Returns three rows in a fixed order with fixed routes; the state swaps their wording and colour,
 * and for leave the icon too. With weaponOut true and onLeave false the second row is 'Senjata
 * (Keluar)' in amber and the third 'Izin Keluar' in violet.
 */
export function soldierRows(state: { weaponOut: boolean; onLeave: boolean }): SoldierRow[] {
  return [
    {
      route: 'EventRoomList',
      icon: 'radio',
      label: 'Room Acara',
      subtitle: 'Buat & pantau acara dengan batas radius',
      color: COLORS.forest,
    },
    state.weaponOut
      ? {
          route: 'SenjataMenu',
          icon: 'shield',
          label: 'Senjata (Keluar)',
          subtitle: 'Tap untuk scan kembali senjata',
          color: COLORS.amberDark,
        }
      : {
          route: 'SenjataMenu',
          icon: 'shield',
          label: 'Indeks Senjata',
          subtitle: 'Input & scan dinas keluar/masuk',
          color: COLORS.slate,
        },
    state.onLeave
      ? {
          route: 'IzinScan',
          icon: 'return-down-back',
          label: 'Scan Kembali',
          subtitle: 'Scan barcode untuk kembali dari izin',
          color: COLORS.amberDark,
        }
      : {
          route: 'IzinScan',
          icon: 'qr-code-outline',
          label: 'Izin Keluar',
          subtitle: 'Scan barcode untuk izin keluar kesatuan',
          color: COLORS.violet,
        },
  ];
}
