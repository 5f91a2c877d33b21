import type { ComponentType, ReactElement } from 'react';
import { CommanderDashboardScreen } from '../../screens/commander/CommanderDashboardScreen';
import { PersonelListScreen } from '../../screens/commander/PersonelListScreen';
import { DashboardScreen } from '../../screens/dashboard/DashboardScreen';
import { PedomanScreen } from '../../screens/pedoman/PedomanScreen';
import { NotAvailableScreen } from '../../ui/NotAvailableScreen';
import type { CommanderTabParamList, CommanderTabProps, PrajuritTabParamList, PrajuritTabProps } from '../routes';
import { CommanderProfileTab } from './CommanderProfileTab';
import { ProfileTab } from './ProfileTab';

// One screen per tab of a tab set: a tab without a screen fails the type check.
export type PrajuritTabTable = {
  [K in keyof PrajuritTabParamList]: ComponentType<PrajuritTabProps<K>> | (() => ReactElement);
};
export type CommanderTabTable = {
  [K in keyof CommanderTabParamList]: ComponentType<CommanderTabProps<K>> | (() => ReactElement);
};

function notYet(title: string): () => ReactElement {
  const Screen = () => <NotAvailableScreen title={title} />;
  Screen.displayName = `NotAvailable(${title})`;
  return Screen;
}

// In the order the tabs appear.
export const PRAJURIT_TABS: PrajuritTabTable = {
  Beranda: DashboardScreen,
  Pedoman: PedomanScreen,
  Kemampuan: notYet('Kemampuan'),
  Profil: ProfileTab,
};

export const COMMANDER_TABS: CommanderTabTable = {
  Dashboard: CommanderDashboardScreen,
  Prajurit: PersonelListScreen,
  Izin: notYet('Izin'),
  Senjata: notYet('Senjata'),
  Akun: CommanderProfileTab,
};
