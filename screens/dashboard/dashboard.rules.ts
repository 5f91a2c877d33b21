import type { Palette } from '../../ui/theme';
import { PEDOMAN_DOCS } from '../../ui/pedoman';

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

/** The home's four tiles, in the accents of the palette in force. */
export function soldierTiles(colors: Palette['COLORS']): SoldierTile[] {
  return [
    { route: 'ProfileData', icon: 'person', label: 'Data Diri', subtitle: 'Profil lengkap', color: colors.green },
    { route: 'Pedoman', icon: 'book', label: 'Pedoman VARDA', subtitle: PEDOMAN_DOCS[0].shortTitle, color: colors.navy },
    { route: 'Chat', icon: 'megaphone', label: 'Troop Info', subtitle: 'Pusat instruksi', color: colors.ochre },
    { route: 'KemampuanMenu', icon: 'fitness', label: 'Kemampuan', subtitle: 'Fisik berkala', color: colors.rust },
  ];
}

export type SoldierRowRoute = 'EventRoomList' | 'SenjataMenu' | 'IzinScan';

export interface SoldierRow {
  route: SoldierRowRoute;
  icon: string;
  label: string;
  subtitle: string;
  color: string;
}

/** The room tile's second line: creating for the roles that may, joining for the others. */
export function roomRowSubtitle(createsRooms: boolean): string {
  return createsRooms ? 'Buat & pantau acara dengan batas radius' : 'Gabung acara dengan batas radius';
}

export function soldierRows(state: { weaponOut: boolean; onLeave: boolean; createsRooms: boolean }, colors: Palette['COLORS']): SoldierRow[] {
  return [
    {
      route: 'EventRoomList',
      icon: 'radio',
      label: 'Room Acara',
      subtitle: roomRowSubtitle(state.createsRooms),
      color: colors.forest,
    },
    state.weaponOut
      ? {
          route: 'SenjataMenu',
          icon: 'shield',
          label: 'Senjata (Keluar)',
          subtitle: 'Tap untuk scan kembali senjata',
          color: colors.amberDark,
        }
      : {
          route: 'SenjataMenu',
          icon: 'shield',
          label: 'Indeks Senjata',
          subtitle: 'Input & scan dinas keluar/masuk',
          color: colors.slate,
        },
    state.onLeave
      ? {
          route: 'IzinScan',
          icon: 'return-down-back',
          label: 'Scan Kembali',
          subtitle: 'Scan barcode untuk kembali dari izin',
          color: colors.amberDark,
        }
      : {
          route: 'IzinScan',
          icon: 'qr-code-outline',
          label: 'Izin Keluar',
          subtitle: 'Scan barcode untuk izin keluar kesatuan',
          color: colors.violet,
        },
  ];
}

export interface GpsLine {
  color: string;
  soft: string;
  icon: string;
  /** The header's status line. */
  status: string;
  title: string;
  subtitle: string;
}

/**
 * What the home says of the position reports: running, off, or, while the
 * backend cannot be reached, when the last report got through (`lastReport`
 * as a short time, null when none did yet); in the colours of the palette in force.
 */
export function gpsLine(tracking: boolean, unreached: boolean, lastReport: string | null, colors: Palette['COLORS']): GpsLine {
  if (unreached) {
    return {
      color: colors.inactive,
      soft: colors.inactiveSoft,
      icon: 'location-outline',
      status: lastReport ? `GPS Terputus • Laporan terakhir ${lastReport}` : 'GPS Terputus • Belum ada laporan terkirim',
      title: 'Radar GPS Terputus',
      subtitle: lastReport
        ? `Server tidak terjangkau. Laporan posisi terakhir terkirim pukul ${lastReport}`
        : 'Server tidak terjangkau. Belum ada laporan posisi yang terkirim',
    };
  }
  return tracking
    ? {
        color: colors.success,
        soft: colors.successSoft,
        icon: 'location',
        status: 'GPS Terpantau Aktif • Dravensa',
        title: 'Radar GPS Aktif Terpantau',
        subtitle: 'Posisi Anda tersinkronisasi ke komando',
      }
    : {
        color: colors.inactive,
        soft: colors.inactiveSoft,
        icon: 'location-outline',
        status: 'GPS Nonaktif • Dravensa',
        title: 'Radar GPS Nonaktif',
        subtitle: 'Aktifkan GPS untuk pemantauan posisi',
      };
}
