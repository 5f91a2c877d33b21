/*
 * Maps each tab name to the screen it shows, one table for soldiers and one for commanders. The
 * table types are derived from the navigation parameter lists, so names and screens cannot drift
 * apart unnoticed.
 */
import type { ComponentType } from 'react';
import { CommanderDashboardScreen } from '../../screens/commander/CommanderDashboardScreen';
import { PersonelListScreen } from '../../screens/commander/PersonelListScreen';
import { DashboardScreen } from '../../screens/dashboard/DashboardScreen';
import { IzinListScreen } from '../../screens/izin/IzinListScreen';
import { KemampuanStatsScreen } from '../../screens/kemampuan/KemampuanStatsScreen';
import { PedomanScreen } from '../../screens/pedoman/PedomanScreen';
import { SenjataHistoryScreen } from '../../screens/senjata/SenjataHistoryScreen';
import type { CommanderTabParamList, CommanderTabProps, PrajuritTabParamList, PrajuritTabProps } from '../../navigation/routes';
import { CommanderProfileTab } from './CommanderProfileTab';
import { ProfileTab } from './ProfileTab';

// One screen per tab of a tab set: a tab without a screen fails the type check.
export type PrajuritTabTable = {
  /**
   * The component must accept the props of this very route, so a screen written for another
   * route's parameters can fail the check too.
   */
  [K in keyof PrajuritTabParamList]: ComponentType<PrajuritTabProps<K>>;
};
export type CommanderTabTable = {
  [K in keyof CommanderTabParamList]: ComponentType<CommanderTabProps<K>>;
};

// In the order the tabs appear.
export const PRAJURIT_TABS: PrajuritTabTable = {
  Beranda: DashboardScreen,
  Pedoman: PedomanScreen,
  Kemampuan: KemampuanStatsScreen,
  Profil: ProfileTab,
};

/**
 * `tabIconName` looks up these same names. All five have an icon pair there; a tab added without
 * one would show the home icon.
 */
export const COMMANDER_TABS: CommanderTabTable = {
  Dashboard: CommanderDashboardScreen,
  Prajurit: PersonelListScreen,
  Izin: IzinListScreen,
  Senjata: SenjataHistoryScreen,
  Akun: CommanderProfileTab,
};
