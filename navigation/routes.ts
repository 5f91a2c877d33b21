import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { EventRoom, PersonelEntry, RankingEntry } from '../api/types';

// Every route of the app with its parameters. Screens are typed against this
// map, so a wrong route name or parameter fails the type check.

export type PrajuritTabParamList = {
  Beranda: undefined;
  Pedoman: undefined;
  Kemampuan: undefined;
  /** `promptComplete`: ask the soldier to fill in the profile shortly after landing. */
  Profil: { promptComplete?: boolean } | undefined;
};

export type CommanderTabParamList = {
  Dashboard: undefined;
  Prajurit: undefined;
  Izin: undefined;
  Senjata: undefined;
  Akun: undefined;
};

export type RootStackParamList = {
  Splash: undefined;
  Login: undefined;
  Register: undefined;
  MenungguPersetujuan: undefined;
  MainTabs: NavigatorScreenParams<PrajuritTabParamList> | undefined;
  CommanderTabs: NavigatorScreenParams<CommanderTabParamList> | undefined;
  ProfileData: undefined;
  Pedoman: undefined;
  KemampuanMenu: undefined;
  Garjas: undefined;
  MenembakDasar: undefined;
  MenembakReaksi: undefined;
  MenembakTempur: undefined;
  RenangMiliter: undefined;
  LariJauh: undefined;
  PersonelDetail: { personel?: PersonelEntry } | undefined;
  Tracker: undefined;
  RiwayatKemampuan: { personel?: PersonelEntry } | undefined;
  LacakPosisi: { personel?: PersonelEntry } | undefined;
  KemampuanPrajurit: undefined;
  IzinScan: undefined;
  IzinList: undefined;
  FullRanking: { ranking?: RankingEntry[] } | undefined;
  TroopInfo: undefined;
  RunTracker: undefined;
  Chat: undefined;
  SenjataMenu: undefined;
  SenjataInput: undefined;
  SenjataScan: undefined;
  KelolaUser: undefined;
  EventRoomList: undefined;
  EventRoomCreate: { editRoom?: EventRoom } | undefined;
  EventRoomDetail: { roomId: number };
};

/** Props of a stack screen. */
export type StackProps<K extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, K>;

/** Props of a soldier tab: the tab's own navigation composed with the stack's. */
export type PrajuritTabProps<K extends keyof PrajuritTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<PrajuritTabParamList, K>,
  NativeStackScreenProps<RootStackParamList>
>;

/** Props of a command tab: the tab's own navigation composed with the stack's. */
export type CommanderTabProps<K extends keyof CommanderTabParamList> = CompositeScreenProps<
  BottomTabScreenProps<CommanderTabParamList, K>,
  NativeStackScreenProps<RootStackParamList>
>;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
