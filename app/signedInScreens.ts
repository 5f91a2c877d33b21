// Every stack screen but the splash and the login, in one module: the web
// build makes it one file of its own, fetched when the first of these routes
// opens (after the sign-in, or at once for a session kept on the device), so
// the sign-in page loads only itself. The heaviest parts inside (the map
// library, the barcode reader) are files of their own again, fetched when a
// screen first needs them.
//
// The backend client (with its answer checks and the channels client) is
// here too, not in the first file: the sign-in page loads this module for
// its first backend call, the root for the browser's location reporting
// (only under a session) and the route map for the room-exit banner.
export { ApiFailure, authAPI, errorTextOf } from '../api';
export { startBackgroundTracking } from '../services/locationService';
export { RoomExitBanner } from './tabs/RoomExitBanner';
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
