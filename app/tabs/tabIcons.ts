// The icon of each tab, selected and not selected.
const TAB_ICONS: Readonly<Record<string, readonly [string, string]>> = {
  Beranda: ['home', 'home-outline'],
  Pedoman: ['book', 'book-outline'],
  Kemampuan: ['fitness', 'fitness-outline'],
  Profil: ['person', 'person-outline'],
  Dashboard: ['grid', 'grid-outline'],
  Prajurit: ['people', 'people-outline'],
  Izin: ['document-text', 'document-text-outline'],
  Senjata: ['pistol', 'pistol'],
  Akun: ['person', 'person-outline'],
};

/** Icon name for a tab; a name outside the two tab sets gets the home icon. */
export function tabIconName(routeName: string, focused: boolean): string {
  const pair = Object.prototype.hasOwnProperty.call(TAB_ICONS, routeName) ? TAB_ICONS[routeName] : undefined;
  if (!pair) return 'home';
  return focused ? pair[0] : pair[1];
}
