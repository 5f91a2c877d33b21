import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { SplashScreen } from '../screens/auth/SplashScreen';
import { KelolaUserScreen } from '../screens/commander/KelolaUserScreen';
import { PersonelDetailScreen } from '../screens/commander/PersonelDetailScreen';
import { TroopInfoScreen } from '../screens/commander/TroopInfoScreen';
import { PedomanScreen } from '../screens/pedoman/PedomanScreen';
import { ProfileDataScreen } from '../screens/profil/ProfileDataScreen';
import { NotAvailableScreen } from '../ui/NotAvailableScreen';
import type { RootStackParamList } from './routes';
import { CommanderTabs } from './tabs/CommanderTabs';
import { PrajuritTabs } from './tabs/PrajuritTabs';

export type StackRoute = keyof RootStackParamList;

export interface StackEntry<K extends StackRoute> {
  component: ComponentType<NativeStackScreenProps<RootStackParamList, K>> | (() => ReactElement);
  /** Cross-fades in; every other route slides in from the right. */
  fade?: boolean;
}

/** One entry per stack route: a route without a screen fails the type check. */
export type StackTable = { [K in StackRoute]: StackEntry<K> };

/** A route whose screen is not built yet shows an honest page with a way back. */
function notYet(title: string): () => ReactElement {
  const Screen = () => <NotAvailableScreen title={title} />;
  Screen.displayName = `NotAvailable(${title})`;
  return Screen;
}

// In the order the stack registers them; `Splash` is the first route shown.
export const STACK_SCREENS: StackTable = {
  Splash: { component: SplashScreen, fade: true },
  Login: { component: LoginScreen, fade: true },
  Register: { component: RegisterScreen, fade: true },
  MainTabs: { component: PrajuritTabs, fade: true },
  CommanderTabs: { component: CommanderTabs, fade: true },
  ProfileData: { component: ProfileDataScreen },
  Pedoman: { component: PedomanScreen },
  KemampuanMenu: { component: notYet('Menu Kemampuan') },
  Garjas: { component: notYet('Garjas') },
  MenembakDasar: { component: notYet('Menembak Dasar') },
  MenembakReaksi: { component: notYet('Menembak Reaksi') },
  MenembakTempur: { component: notYet('Menembak Tempur') },
  RenangMiliter: { component: notYet('Renang Militer') },
  LariJauh: { component: notYet('Lari Jauh') },
  PersonelDetail: { component: PersonelDetailScreen },
  Tracker: { component: notYet('Tracker 360') },
  RiwayatKemampuan: { component: notYet('Riwayat Kemampuan') },
  LacakPosisi: { component: notYet('Lacak Posisi') },
  KemampuanPrajurit: { component: notYet('Kemampuan Prajurit') },
  IzinScan: { component: notYet('Scan Izin') },
  IzinList: { component: notYet('Daftar Izin') },
  FullRanking: { component: notYet('Ranking Lengkap') },
  TroopInfo: { component: TroopInfoScreen },
  RunTracker: { component: notYet('Run Tracker') },
  Chat: { component: notYet('Chat') },
  SenjataMenu: { component: notYet('Menu Senjata') },
  SenjataInput: { component: notYet('Registrasi Senjata') },
  SenjataScan: { component: notYet('Scan Senjata') },
  KelolaUser: { component: KelolaUserScreen },
  EventRoomList: { component: notYet('Event Room') },
  EventRoomCreate: { component: notYet('Buat Event Room') },
  EventRoomDetail: { component: notYet('Detail Event Room') },
};
