/*
 * Holds the ability menu as data: an ordered, read-only list that pairs each route with its icon
 * and texts. The route type ties that list to the navigation's own parameter list, so a mismatch
 * shows at compile time.
 */
import type { RootStackParamList } from '../../navigation/routes';

/**
 * `Pick` accepts only keys that `RootStackParamList` has, so a route renamed there stops compiling
 * here. An entry for a further route needs its name added to this union first.
 */
export type MenuRoute = keyof Pick<
  RootStackParamList,
  'Garjas' | 'MenembakDasar' | 'MenembakReaksi' | 'MenembakTempur' | 'RenangMiliter' | 'LariJauh' | 'RunTracker'
>;

export interface MenuEntry {
  route: MenuRoute;
  icon: string;
  label: string;
  description: string;
}

/** The ability menu: the six tests, then the run tracker. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  { route: 'Garjas', icon: 'fitness', label: 'Kesegaran Jasmani', description: 'Lari, Pull Up, Sit Up, Push Up, Shuttle Run, Renang' },
  { route: 'MenembakDasar', icon: 'target', label: 'Menembak Dasar', description: 'Jarak 100m, 200m, 300m' },
  { route: 'MenembakReaksi', icon: 'flash', label: 'Menembak Reaksi Lanjutan', description: 'Seri 1 s/d Seri 8' },
  { route: 'MenembakTempur', icon: 'shield', label: 'Menembak Tempur Lanjutan', description: 'Seri 1 s/d Seri 8' },
  { route: 'RenangMiliter', icon: 'water', label: 'Renang Militer', description: 'Kemampuan renang militer bersenjata/gaya dada' },
  { route: 'LariJauh', icon: 'walk', label: 'Lari Jarak Jauh', description: 'Ketahanan jarak 5 KM, 10 KM, 21 KM' },
  { route: 'RunTracker', icon: 'navigate', label: 'Rekam Lari GPS', description: 'Rekam rute, jarak dan waktu lari Anda' },
];
