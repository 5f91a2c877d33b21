// Every stack screen but the splash and the login, in one module: the web
// build makes it one file of its own, fetched when the first of these routes
// opens (after the sign-in, or at once for a session kept on the device), so
// the sign-in page loads only itself. The heaviest parts inside (the map
// library, the barcode reader) are files of their own again, fetched when a
// screen first needs them.
//
// The route map (React Navigation) and the backend client (with its answer
// checks and the channels client) are here too, not in the first file: the
// sign-in page draws the splash and the login without them (`AppShell`),
// loads this module for the login's first backend call and hands over to
// the route map when it leaves them; the root loads it for the browser's
// location reporting (only under a session).
export { ApiFailure, authAPI, errorTextOf } from '../api';
export { startBackgroundTracking } from '../services/locationService';
export { AppNavigator } from './AppNavigator';
export { CommanderTabs } from './tabs/CommanderTabs';
export { PrajuritTabs } from './tabs/PrajuritTabs';
export { MenungguPersetujuanScreen } from '../screens/auth/MenungguPersetujuanScreen';
export { RegisterScreen } from '../screens/auth/RegisterScreen';
export { ChatScreen } from '../screens/chat/ChatScreen';
export { KelolaUserScreen } from '../screens/commander/KelolaUserScreen';
export { PersonelDetailScreen } from '../screens/commander/PersonelDetailScreen';
export { TroopInfoScreen } from '../screens/commander/TroopInfoScreen';
export { EventRoomCreateScreen } from '../screens/eventRoom/EventRoomCreateScreen';
export { EventRoomDetailScreen } from '../screens/eventRoom/EventRoomDetailScreen';
export { EventRoomListScreen } from '../screens/eventRoom/EventRoomListScreen';
export { IzinListScreen } from '../screens/izin/IzinListScreen';
export { IzinScanScreen } from '../screens/izin/IzinScanScreen';
export { GarjasScreen, LariJauhScreen, MenembakDasarScreen, MenembakReaksiScreen, MenembakTempurScreen, RenangMiliterScreen } from '../screens/kemampuan/AbilityFormScreen';
export { FullRankingScreen } from '../screens/kemampuan/FullRankingScreen';
export { KemampuanMenuScreen } from '../screens/kemampuan/KemampuanMenuScreen';
export { KemampuanPrajuritScreen } from '../screens/kemampuan/KemampuanPrajuritScreen';
export { RiwayatKemampuanScreen } from '../screens/kemampuan/RiwayatKemampuanScreen';
export { RunTrackerScreen } from '../screens/kemampuan/RunTrackerScreen';
export { PedomanScreen } from '../screens/pedoman/PedomanScreen';
export { ProfileDataScreen } from '../screens/profil/ProfileDataScreen';
export { SenjataInputScreen } from '../screens/senjata/SenjataInputScreen';
export { SenjataMenuScreen } from '../screens/senjata/SenjataMenuScreen';
export { SenjataScanScreen } from '../screens/senjata/SenjataScanScreen';
export { LacakPosisiScreen } from '../screens/tracker/LacakPosisiScreen';
export { TrackerScreen } from '../screens/tracker/TrackerScreen';
