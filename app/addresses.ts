// What a web address may open once the session is known: a soldier's account
// never opens a command screen, a command account never the soldier's tabs,
// and a screen that shows a record handed over by the screen before (a
// soldier's detail, his position) cannot be opened from an address alone.

export type TabSetRoute = 'MainTabs' | 'CommanderTabs';

/** The addresses of the sign-in page's two routes, which are drawn before the route map is loaded. */
export const SIGN_IN_PATHS = { Splash: '', Login: 'masuk' } as const;

/** A screen an address names: its route, the tab of a tab set, the parameters it carries. */
export interface AddressTarget {
  name: string;
  tab?: string;
  params?: Record<string, unknown>;
}

/** What opens over the tab set just shown: one of its tabs, or a screen on top of it. */
export interface AddressSteps {
  tab?: string;
  then?: { name: string; params?: Record<string, unknown> };
}

const BARRED: Record<TabSetRoute, ReadonlySet<string>> = {
  MainTabs: new Set(['CommanderTabs', 'Tracker', 'LacakPosisi', 'PersonelDetail', 'KelolaUser', 'IzinList', 'KemampuanPrajurit', 'FullRanking', 'EventRoomCreate']),
  CommanderTabs: new Set(['MainTabs']),
};

/** Screens that are also a tab of the command tab set: their address opens the tab. */
const COMMAND_TAB_OF: Readonly<Record<string, string>> = { IzinList: 'Izin' };

const NEEDS_RECORD: ReadonlySet<string> = new Set(['PersonelDetail', 'LacakPosisi']);

function carriesWhatItNeeds(target: AddressTarget): boolean {
  if (NEEDS_RECORD.has(target.name)) return false;
  if (target.name !== 'EventRoomDetail') return true;
  const roomId = target.params?.roomId;
  return typeof roomId === 'number' && Number.isInteger(roomId) && roomId > 0;
}

/** What to open over `tabSet` for the address's target; nothing when the role or the address does not allow it. */
export function addressSteps(tabSet: TabSetRoute, target: AddressTarget): AddressSteps {
  if (BARRED[tabSet].has(target.name)) return {};
  if (target.name === tabSet) return target.tab ? { tab: target.tab } : {};
  const tab = tabSet === 'CommanderTabs' ? COMMAND_TAB_OF[target.name] : undefined;
  if (tab) return { tab };
  if (!carriesWhatItNeeds(target)) return {};
  return { then: target.params ? { name: target.name, params: target.params } : { name: target.name } };
}
