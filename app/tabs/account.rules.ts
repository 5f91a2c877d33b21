import { COMMAND_ROLE_LABELS } from '../../api/roles';
import type { Profil, User } from '../../api/types';

export interface InfoRow {
  icon: string;
  label: string;
  value: string;
}

const orDash = (v: string | null | undefined): string => (v && v.trim() ? v : '-');

/** The five rows of the information card on both account tabs. */
export function infoRows(profil: Profil | null): InfoRow[] {
  return [
    { icon: 'star-outline', label: 'Pangkat', value: orDash(profil?.pangkat) },
    { icon: 'briefcase-outline', label: 'Jabatan', value: orDash(profil?.jabatan) },
    { icon: 'shield-outline', label: 'Satuan', value: orDash(profil?.satuan) },
    { icon: 'call-outline', label: 'No. HP', value: orDash(profil?.no_hp) },
    { icon: 'mail-outline', label: 'Email', value: orDash(profil?.email) },
  ];
}

export interface SoldierHeading {
  name: string;
  /** "rank • NRP". */
  subtitle: string;
  /** The company, when the record names one. */
  company: string | null;
}

const filled = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** Whether a profile record carries a name, as one with saved personal data does. */
export function hasName(profil: Profil | null): boolean {
  return filled(profil?.nama_lengkap);
}

/** Name, "rank • NRP" line and company of the soldier's account tab; the NRP falls back to the user record's. */
export function soldierHeading(profil: Profil | null, user: User | null = null): SoldierHeading {
  const name = filled(profil?.nama_lengkap) ? profil.nama_lengkap : 'Prajurit';
  const rank = filled(profil?.pangkat) ? profil.pangkat : 'Prajurit';
  const nrp = filled(profil?.nrp) ? profil.nrp : filled(user?.nrp) ? user.nrp : 'NRP';
  return { name, subtitle: `${rank} • ${nrp}`, company: filled(profil?.kompi) ? profil.kompi : null };
}

export const DEFAULT_COMMANDER_LABEL = 'Komandan Satuan';

/** Label of a command role on the commander's account tab. */
export function commanderRoleLabel(role: string | null | undefined): string {
  const known = role && Object.prototype.hasOwnProperty.call(COMMAND_ROLE_LABELS, role) ? COMMAND_ROLE_LABELS[role] : undefined;
  return known?.accountTab ?? DEFAULT_COMMANDER_LABEL;
}
