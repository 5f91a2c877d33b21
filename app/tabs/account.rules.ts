import { COMMAND_ROLE_LABELS } from '../../api/roles';
import type { Profil } from '../../api/types';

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

/** Name and "rank • NRP" line of the soldier's account tab. */
export function soldierHeading(profil: Profil | null): { name: string; subtitle: string } {
  const name = profil?.nama_lengkap?.trim() ? profil.nama_lengkap : 'Prajurit';
  const rank = profil?.pangkat?.trim() ? profil.pangkat : 'Prajurit';
  const nrp = profil?.nrp?.trim() ? profil.nrp : 'NRP';
  return { name, subtitle: `${rank} • ${nrp}` };
}

export const DEFAULT_COMMANDER_LABEL = 'Komandan Satuan';

/** Label of a command role on the commander's account tab. */
export function commanderRoleLabel(role: string | null | undefined): string {
  const known = role && Object.prototype.hasOwnProperty.call(COMMAND_ROLE_LABELS, role) ? COMMAND_ROLE_LABELS[role] : undefined;
  return known?.accountTab ?? DEFAULT_COMMANDER_LABEL;
}
