import {
  CommonActions,
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationContainerRef,
  type NavigationState,
  type PathConfigMap,
} from '@react-navigation/native';
import { addressSteps, SIGN_IN_PATHS, type AddressTarget } from './addresses';
import type { CommanderTabParamList, PrajuritTabParamList, RootStackParamList } from '../navigation/routes';

// Addresses of the web build: every screen has its own, so the browser's back
// button, a reload and a bookmark work. An address never opens its screen
// directly: it goes through the splash, which checks the stored session; once
// the tab set of the role is shown, what the address named opens over it as a
// step of its own, so that back leads to the tabs.

const PRAJURIT_TAB_PATHS: { [K in keyof PrajuritTabParamList]: string } = {
  Beranda: '',
  Pedoman: 'pedoman',
  Kemampuan: 'kemampuan',
  Profil: 'akun',
};

const COMMANDER_TAB_PATHS: { [K in keyof CommanderTabParamList]: string } = {
  Dashboard: '',
  Prajurit: 'personel',
  Izin: 'izin',
  Senjata: 'senjata',
  Akun: 'akun',
};

type StackPaths = { [K in keyof RootStackParamList]: PathConfigMap<RootStackParamList>[K] };

const STACK_PATHS: StackPaths = {
  Splash: SIGN_IN_PATHS.Splash,
  Login: SIGN_IN_PATHS.Login,
  Register: 'daftar',
  MenungguPersetujuan: 'menunggu-persetujuan',
  MainTabs: { path: 'prajurit', screens: PRAJURIT_TAB_PATHS },
  CommanderTabs: { path: 'komando', screens: COMMANDER_TAB_PATHS },
  ProfileData: 'data-diri',
  Pedoman: 'pedoman',
  KemampuanMenu: 'kemampuan',
  Garjas: 'kemampuan/garjas',
  MenembakDasar: 'kemampuan/menembak-dasar',
  MenembakReaksi: 'kemampuan/menembak-reaksi',
  MenembakTempur: 'kemampuan/menembak-tempur',
  RenangMiliter: 'kemampuan/renang',
  LariJauh: 'kemampuan/lari',
  PersonelDetail: 'personel/detail',
  Tracker: 'tracker',
  RiwayatKemampuan: 'kemampuan/riwayat',
  LacakPosisi: 'tracker/lacak',
  KemampuanPrajurit: 'kemampuan/prajurit',
  IzinScan: 'izin/scan',
  IzinList: 'izin',
  FullRanking: 'kemampuan/ranking',
  TroopInfo: 'papan-informasi',
  RunTracker: 'kemampuan/lari/rekam',
  Chat: 'chat',
  SenjataMenu: 'senjata',
  SenjataInput: 'senjata/daftar',
  SenjataScan: 'senjata/scan',
  KelolaUser: 'kelola-akun',
  EventRoomList: 'acara',
  EventRoomCreate: 'acara/baru',
  EventRoomDetail: { path: 'acara/:roomId', parse: { roomId: Number } },
};

const NOT_RESUMED: ReadonlySet<string> = new Set(['Splash', 'Login', 'Register', 'MenungguPersetujuan']);

/** What an address names, for the splash to open once the session is known; null for the start pages. */
export function resumeTargetOf(path: string, options: Parameters<typeof getStateFromPath>[1]): AddressTarget | null {
  const state = getStateFromPath(path, options);
  const route = state?.routes[state.routes.length - 1];
  if (!route || NOT_RESUMED.has(route.name)) return null;
  const tab = route.state?.routes[route.state.index ?? route.state.routes.length - 1]?.name;
  const params = route.params && typeof route.params === 'object' ? (route.params as Record<string, unknown>) : undefined;
  return {
    name: route.name,
    ...(tab ? { tab } : {}),
    ...(params ? { params } : {}),
  };
}

/** The address of a state, without the records some routes carry as parameters. */
function pathOf(...args: Parameters<typeof getPathFromState>): string {
  const path = getPathFromState(...args);
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
}

export const CONFIG = { initialRouteName: 'Splash' as const, screens: STACK_PATHS };

export interface WebAddresses {
  linking: LinkingOptions<RootStackParamList>;
  /** Called with every new root state: opens the pending address over a freshly shown tab set. */
  onStateChange(state: NavigationState | undefined, navigation: NavigationContainerRef<RootStackParamList>): void;
}

/** The first route of a container, with its parameters. */
export interface FirstRoute {
  name: keyof RootStackParamList;
  params?: object;
}

/**
 * The addresses of one navigation container, with the target of the last
 * address opened. The container opens at `first` (the route the sign-in page
 * left for, the splash when it starts the app); every later address goes
 * through the splash again.
 */
export function createWebAddresses(first: FirstRoute = { name: 'Splash' }): WebAddresses {
  let pending: AddressTarget | null = null;
  let opening: FirstRoute | null = first;
  return {
    linking: {
      prefixes: [],
      config: CONFIG,
      getStateFromPath(path, options) {
        pending = resumeTargetOf(path, options);
        const route = opening ?? { name: 'Splash' };
        opening = null;
        return { routes: [route] };
      },
      getPathFromState: pathOf,
    },
    onStateChange(state, navigation) {
      const root = state?.routes[state.routes.length - 1];
      if (!pending || !root || root.name === 'Splash') return;
      const target = pending;
      pending = null;
      if (state.routes.length !== 1 || (root.name !== 'MainTabs' && root.name !== 'CommanderTabs')) return;
      const steps = addressSteps(root.name, target);
      const step = steps.tab ? { name: root.name, params: { screen: steps.tab } } : steps.then;
      // A step of its own: the address book records the tab set first, then this on top.
      if (step) setTimeout(() => navigation.dispatch(CommonActions.navigate(step)), 0);
    },
  };
}
