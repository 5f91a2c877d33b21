import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { MenungguPersetujuanScreen } from '../screens/auth/MenungguPersetujuanScreen';
import { RegisterScreen } from '../screens/auth/RegisterScreen';
import { ChatScreen } from '../screens/chat/ChatScreen';
import { SplashScreen } from '../screens/auth/SplashScreen';
import { EventRoomCreateScreen } from '../screens/eventRoom/EventRoomCreateScreen';
import { EventRoomDetailScreen } from '../screens/eventRoom/EventRoomDetailScreen';
import { EventRoomListScreen } from '../screens/eventRoom/EventRoomListScreen';
import {
  GarjasScreen,
  LariJauhScreen,
  MenembakDasarScreen,
  MenembakReaksiScreen,
  MenembakTempurScreen,
  RenangMiliterScreen,
} from '../screens/kemampuan/AbilityFormScreen';
import { FullRankingScreen } from '../screens/kemampuan/FullRankingScreen';
import { KemampuanMenuScreen } from '../screens/kemampuan/KemampuanMenuScreen';
import { KemampuanPrajuritScreen } from '../screens/kemampuan/KemampuanPrajuritScreen';
import { RiwayatKemampuanScreen } from '../screens/kemampuan/RiwayatKemampuanScreen';
import { RunTrackerScreen } from '../screens/kemampuan/RunTrackerScreen';
import { KelolaUserScreen } from '../screens/commander/KelolaUserScreen';
import { PersonelDetailScreen } from '../screens/commander/PersonelDetailScreen';
import { TroopInfoScreen } from '../screens/commander/TroopInfoScreen';
import { PedomanScreen } from '../screens/pedoman/PedomanScreen';
import { IzinListScreen } from '../screens/izin/IzinListScreen';
import { IzinScanScreen } from '../screens/izin/IzinScanScreen';
import { ProfileDataScreen } from '../screens/profil/ProfileDataScreen';
import { SenjataInputScreen } from '../screens/senjata/SenjataInputScreen';
import { SenjataMenuScreen } from '../screens/senjata/SenjataMenuScreen';
import { SenjataScanScreen } from '../screens/senjata/SenjataScanScreen';
import { LacakPosisiScreen } from '../screens/tracker/LacakPosisiScreen';
import { TrackerScreen } from '../screens/tracker/TrackerScreen';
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

// In the order the stack registers them; `Splash` is the first route shown.
export const STACK_SCREENS: StackTable = {
  Splash: { component: SplashScreen, fade: true },
  Login: { component: LoginScreen, fade: true },
  Register: { component: RegisterScreen, fade: true },
  MenungguPersetujuan: { component: MenungguPersetujuanScreen, fade: true },
  MainTabs: { component: PrajuritTabs, fade: true },
  CommanderTabs: { component: CommanderTabs, fade: true },
  ProfileData: { component: ProfileDataScreen },
  Pedoman: { component: PedomanScreen },
  KemampuanMenu: { component: KemampuanMenuScreen },
  Garjas: { component: GarjasScreen },
  MenembakDasar: { component: MenembakDasarScreen },
  MenembakReaksi: { component: MenembakReaksiScreen },
  MenembakTempur: { component: MenembakTempurScreen },
  RenangMiliter: { component: RenangMiliterScreen },
  LariJauh: { component: LariJauhScreen },
  PersonelDetail: { component: PersonelDetailScreen },
  Tracker: { component: TrackerScreen },
  RiwayatKemampuan: { component: RiwayatKemampuanScreen },
  LacakPosisi: { component: LacakPosisiScreen },
  KemampuanPrajurit: { component: KemampuanPrajuritScreen },
  IzinScan: { component: IzinScanScreen },
  IzinList: { component: IzinListScreen },
  FullRanking: { component: FullRankingScreen },
  TroopInfo: { component: TroopInfoScreen },
  RunTracker: { component: RunTrackerScreen },
  Chat: { component: ChatScreen },
  SenjataMenu: { component: SenjataMenuScreen },
  SenjataInput: { component: SenjataInputScreen },
  SenjataScan: { component: SenjataScanScreen },
  KelolaUser: { component: KelolaUserScreen },
  EventRoomList: { component: EventRoomListScreen },
  EventRoomCreate: { component: EventRoomCreateScreen },
  EventRoomDetail: { component: EventRoomDetailScreen },
};
