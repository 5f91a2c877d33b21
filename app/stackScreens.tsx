import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType, ReactElement } from 'react';
import { LoginScreen } from '../screens/auth/LoginScreen';
import { SplashScreen } from '../screens/auth/SplashScreen';
import { lazyScreen, loadSignedIn as signedIn } from './lazyScreen';
import type { RootStackParamList } from '../navigation/routes';

/**
 * Taken from the route map rather than written out, so the names cannot drift apart: a route added
 * to the map is at once a required key of the table, and a key unknown to the map is a type error.
 */
export type StackRoute = keyof RootStackParamList;

/** The login, given the backend client that comes with the signed-in screens. */
function LoginRoute(props: NativeStackScreenProps<RootStackParamList, 'Login'>) {
  return <LoginScreen {...props} backend={signedIn} />;
}

/**
 * `K` is the single route the entry belongs to. Typing entries with the whole union of names
 * instead would lose the link between a screen and its own parameters, such as the `roomId` that
 * `EventRoomDetail` requires.
 */
export interface StackEntry<K extends StackRoute> {
  /**
   * Either a component that takes the stack props of route `K`, or a function without parameters
   * that returns an element, as suits a screen that reads nothing from its route. The navigator
   * passes the component itself, not a rendered element, so React Navigation creates it when the
   * route is shown.
   */
  component: ComponentType<NativeStackScreenProps<RootStackParamList, K>> | (() => ReactElement);
  /** Cross-fades in; every other route slides in from the right. */
  fade?: boolean;
}

/** One entry per stack route: a route without a screen fails the type check. */
export type StackTable = { [K in StackRoute]: StackEntry<K> };

// In the order the stack registers them; `Splash` is the first route shown.
// Only the splash and the login are in the first file of the web build;
// every other screen, the tab sets with their tabs among them, is loaded
// when the first of them opens (`lazyScreen`, `signedInScreens.ts`), and
// with them the backend client, which the login loads for its first call.
export const STACK_SCREENS: StackTable = {
  Splash: { component: SplashScreen, fade: true },
  Login: { component: LoginRoute, fade: true },
  Register: { component: lazyScreen(() => signedIn().then((m) => m.RegisterScreen)), fade: true },
  MenungguPersetujuan: { component: lazyScreen(() => signedIn().then((m) => m.MenungguPersetujuanScreen)), fade: true },
  MainTabs: { component: lazyScreen(() => signedIn().then((m) => m.PrajuritTabs)), fade: true },
  CommanderTabs: { component: lazyScreen(() => signedIn().then((m) => m.CommanderTabs)), fade: true },
  ProfileData: { component: lazyScreen(() => signedIn().then((m) => m.ProfileDataScreen)) },
  Pedoman: { component: lazyScreen(() => signedIn().then((m) => m.PedomanScreen)) },
  KemampuanMenu: { component: lazyScreen(() => signedIn().then((m) => m.KemampuanMenuScreen)) },
  Garjas: { component: lazyScreen(() => signedIn().then((m) => m.GarjasScreen)) },
  MenembakDasar: { component: lazyScreen(() => signedIn().then((m) => m.MenembakDasarScreen)) },
  MenembakReaksi: { component: lazyScreen(() => signedIn().then((m) => m.MenembakReaksiScreen)) },
  MenembakTempur: { component: lazyScreen(() => signedIn().then((m) => m.MenembakTempurScreen)) },
  RenangMiliter: { component: lazyScreen(() => signedIn().then((m) => m.RenangMiliterScreen)) },
  LariJauh: { component: lazyScreen(() => signedIn().then((m) => m.LariJauhScreen)) },
  PersonelDetail: { component: lazyScreen(() => signedIn().then((m) => m.PersonelDetailScreen)) },
  Tracker: { component: lazyScreen(() => signedIn().then((m) => m.TrackerScreen)) },
  RiwayatKemampuan: { component: lazyScreen(() => signedIn().then((m) => m.RiwayatKemampuanScreen)) },
  LacakPosisi: { component: lazyScreen(() => signedIn().then((m) => m.LacakPosisiScreen)) },
  KemampuanPrajurit: { component: lazyScreen(() => signedIn().then((m) => m.KemampuanPrajuritScreen)) },
  IzinScan: { component: lazyScreen(() => signedIn().then((m) => m.IzinScanScreen)) },
  IzinList: { component: lazyScreen(() => signedIn().then((m) => m.IzinListScreen)) },
  FullRanking: { component: lazyScreen(() => signedIn().then((m) => m.FullRankingScreen)) },
  TroopInfo: { component: lazyScreen(() => signedIn().then((m) => m.TroopInfoScreen)) },
  RunTracker: { component: lazyScreen(() => signedIn().then((m) => m.RunTrackerScreen)) },
  Chat: { component: lazyScreen(() => signedIn().then((m) => m.ChatScreen)) },
  SenjataMenu: { component: lazyScreen(() => signedIn().then((m) => m.SenjataMenuScreen)) },
  SenjataInput: { component: lazyScreen(() => signedIn().then((m) => m.SenjataInputScreen)) },
  SenjataScan: { component: lazyScreen(() => signedIn().then((m) => m.SenjataScanScreen)) },
  KelolaUser: { component: lazyScreen(() => signedIn().then((m) => m.KelolaUserScreen)) },
  EventRoomList: { component: lazyScreen(() => signedIn().then((m) => m.EventRoomListScreen)) },
  EventRoomCreate: { component: lazyScreen(() => signedIn().then((m) => m.EventRoomCreateScreen)) },
  EventRoomDetail: { component: lazyScreen(() => signedIn().then((m) => m.EventRoomDetailScreen)) },
};
