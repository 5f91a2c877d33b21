/*
 * Shows the soldier's home and keeps it current while its tab has the focus. Each focus rereads
 * the stored profile, asks the backend for leave and weapon state and recounts the unread chat
 * messages; the user's role is read once per mount. The profile feeds both the greeting and the
 * owner of the badge's real-time connection. The rule functions turn this state into tiles, rows
 * and the GPS texts, so the component itself mainly wires loads to views. The locate button sends
 * one position by hand and changes the same tracking state that the automatic start sets.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useIsFocused, type CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import * as Location from 'expo-location';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { izinAPI, lokasiAPI, senjataAPI } from '../../api';
import { readProfil, readUser } from '../../api/readers';
import { isRoomCreatorRole } from '../../api/roles';
import { getRecord, getText, KEYS } from '../../api/storage';
import type { PrajuritTabParamList, RootStackParamList } from '../../navigation/routes';
import { BusyButton } from '../../ui/BusyButton';
import { useFloatingClearance } from '../../ui/floating';
import { Icon } from '../../ui/Icon';
import { MenuRow, MenuTile, menuStyles } from '../../ui/MenuParts';
import { makeStyles, useTheme } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import { shortTime } from '../../ui/time.rules';
import { isWide, rowColumns, tileColumns } from '../../ui/wide.rules';
import { lastReportSentAt, noteReportSent } from '../../services/reportLog';
import { useBackendUnreachedSince } from '../home/backendReach';
import { useChatBadge, type BadgeOwner } from '../home/useChatBadge';
import { useTrackingStart } from '../home/useTrackingStart';
import {
  DEFAULT_GREETING,
  gpsLine,
  greetingOf,
  onLeaveFromStored,
  soldierTiles,
  soldierRows,
  type SoldierRowRoute,
  type SoldierTileRoute,
} from './dashboard.rules';
import { logLine } from '../../config/log';

/**
 * Combining both navigators' props lets `navigate` accept the routes of the tab set as well as
 * those of the stack around it.
 */
type Props = CompositeScreenProps<
  BottomTabScreenProps<PrajuritTabParamList, 'Beranda'>,
  NativeStackScreenProps<RootStackParamList>
>;

/** The soldier's home: greeting, GPS state and the menu into the soldier's features. */
export function DashboardScreen({ navigation }: Props) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const focused = useIsFocused();
  // Every focus: the greeting from the stored profile (so what "Data Diri"
  // saved shows on return), and whose badge it is; without a stored profile
  // the badge opens no real-time connection. A read overtaken by a later
  // focus's, or after the tab closed, changes nothing; neither does a missing profile.
  const { data: profil } = useLoad(
    () =>
      getRecord(KEYS.profil, readProfil).catch((e: unknown) => {
        // Logged and thrown on, so the load ends as failed and not as an answer without a profile.
        logLine('Profile read error:', e);
        throw e;
      }),
    { active: focused, activeMode: 'quiet', merge: (held, next) => next ?? held ?? null },
  );
  const greeting = useMemo(() => (profil ? greetingOf(profil) : DEFAULT_GREETING), [profil]);
  const hasProfil = profil !== undefined && profil !== null;
  const ownerId = profil?.user_id;
  // Memoised on the id, not on the profile object: each read may give a new object, and a new
  // owner would renew the subscription. After saving a new name for user 17 the owner stays the
  // same object. A stored profile without an id still gives an owner, with an undefined `userId`.
  const owner = useMemo<BadgeOwner | null>(() => (hasProfil ? { userId: ownerId } : null), [hasProfil, ownerId]);
  const [tracking, setTracking] = useTrackingStart();
  const badge = useChatBadge('chat', owner);
  const { recount } = badge;
  // Then, on every focus too, leave and weapon state (a leave state the backend cannot give comes from the device store).
  const leave = useLoad(
    () =>
      izinAPI.checkStatus().then(
        (st) => st?.active === true,
        async () => onLeaveFromStored(await getText(KEYS.izinStatus)),
      ),
    { active: focused, activeMode: 'quiet' },
  );
  // Unlike leave, the weapon state has no stored copy to fall back on. The failure is thrown on,
  // so the value from an earlier focus stays shown; answering false here would report a weapon as
  // returned.
  const weapon = useLoad(
    () =>
      senjataAPI.checkStatus().then(
        (st) => st?.active === true,
        (e: unknown) => {
          logLine('Weapon status error:', e);
          throw e;
        },
      ),
    { active: focused, activeMode: 'quiet' },
  );
  // Until a first answer arrives both states read as false: the soldier is in and no weapon is
  // out.
  const onLeave = leave.data ?? false;
  const weaponOut = weapon.data ?? false;
  const [locating, setLocating] = useState(false);
  const insets = useSafeAreaInsets();
  const clearance = useFloatingClearance();
  const unreachedSince = useBackendUnreachedSince();
  const { width } = useWindowDimensions();

  // False until the role has been read, so an officer briefly sees the text for joining rooms.
  const [createsRooms, setCreatesRooms] = useState(false);

  // Once: whether this soldier's role may create event rooms (the officer).
  useEffect(() => {
    // Cleared on unmount, so a role that arrives later sets no state on a closed screen.
    let alive = true;
    void getRecord(KEYS.user, readUser)
      .then((user) => {
        if (alive) setCreatesRooms(isRoomCreatorRole(user?.role));
      })
      .catch((e: unknown) => logLine('User read error:', e));
    return () => {
      alive = false;
    };
  }, []);

  // And the badge, on every focus.
  useFocusEffect(
    useCallback(() => {
      // `useFocusEffect` runs again when its callback changes, even without a new focus. `recount`
      // therefore has to keep its identity between renders, or each new one would cause another
      // count.
      recount();
    }, [recount]),
  );

  // Permission, position and report follow in that order, and a refusal or a failure in any of
  // them leaves tracking off. Tracking turns on as soon as permission is granted, so the card is
  // already active while the position is being determined. The button stays busy until `finally`,
  // which also runs after the early return.
  const handleLocate = async () => {
    setLocating(true);
    try {
      const { status } = await Location.requestForegroundPermissionsAsync();
      if (status !== 'granted') {
        setTracking(false);
        return;
      }
      setTracking(true);
      const pos = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
      await lokasiAPI.updateLokasi(pos.coords.latitude, pos.coords.longitude);
      // Reached only after the backend has accepted the position, so a failed report does not move
      // the time of the last one.
      noteReportSent();
    } catch (e) {
      logLine('Locate error:', e);
      setTracking(false);
    } finally {
      setLocating(false);
    }
  };

  const openTile = (route: SoldierTileRoute) => {
    // Cleared before navigating, because this screen stays mounted under the chat and would
    // otherwise keep the old number.
    if (route === 'Chat') badge.clear();
    navigation.navigate(route);
  };
  const openRow = (route: SoldierRowRoute) => navigation.navigate(route);

  // A plain value read during render, not state: a new report alone does not redraw the screen.
  // After a manual report, `setLocating(false)` causes the render that picks it up.
  const lastReport = lastReportSentAt();
  // A missing report is passed as null, since formatting a 0 in its place would show a time at
  // which nothing was sent.
  const gps = gpsLine(tracking, unreachedSince !== null, lastReport === null ? null : shortTime(lastReport), COLORS);
  const stateColor = gps.color;
  const tiles = soldierTiles(COLORS);
  const rowItems = soldierRows({ weaponOut, onLeave, createsRooms }, COLORS);
  // Built ahead of the return because the wide layout wraps the rows in a grid and the narrow one
  // places them directly in the body. The column count depends on the number of rows as well as
  // the width.
  const rows = rowItems.map((row) => (
    <MenuRow
      key={row.route}
      testID={`row-${row.route}`}
      icon={row.icon}
      label={row.label}
      subtitle={row.subtitle}
      color={row.color}
      columns={rowColumns(width, rowItems.length)}
      onPress={() => openRow(row.route)}
    />
  ));

  return (
    <ScrollView style={styles.root} contentContainerStyle={{ paddingBottom: clearance }}>
      <View style={[styles.header, { paddingTop: insets.top + 20 }]}>
        <View style={styles.headerText}>
          <Text style={styles.welcome}>SELAMAT BERTUGAS</Text>
          <Text testID="dashboard-name" style={styles.name}>
            {greeting.name}
          </Text>
          <Text testID="dashboard-rank-unit" style={styles.rankUnit}>
            {`${greeting.rank} • ${greeting.unit}`}
          </Text>
          <View style={styles.statusLine}>
            <View testID="dashboard-gps-dot" style={[styles.dot, { backgroundColor: stateColor }]} />
            <Text testID="dashboard-gps-status" style={styles.statusText}>
              {gps.status}
            </Text>
          </View>
        </View>
        <Icon name="shield-checkmark" size={44} color={COLORS.amber} />
      </View>

      <View style={styles.body}>
        <View style={menuStyles.grid}>
          {tiles.map((tile) => (
            <MenuTile
              key={tile.route}
              testID={`tile-${tile.route}`}
              icon={tile.icon}
              label={tile.label}
              subtitle={tile.subtitle}
              color={tile.color}
              badge={tile.route === 'Chat' ? badge.unread : 0}
              columns={tileColumns(width, tiles.length)}
              onPress={() => openTile(tile.route)}
            />
          ))}
        </View>

        {isWide(width) ? <View style={menuStyles.grid}>{rows}</View> : rows}

        <View
          testID="dashboard-gps-card"
          style={[styles.gpsCard, { backgroundColor: gps.soft, borderColor: stateColor }]}
        >
          <Icon name={gps.icon} size={28} color={stateColor} />
          <View style={styles.gpsText}>
            <Text style={[styles.gpsTitle, { color: stateColor }]}>{gps.title}</Text>
            <Text testID="dashboard-gps-subtitle" style={styles.gpsSubtitle}>
              {gps.subtitle}
            </Text>
          </View>
          <BusyButton testID="dashboard-locate" busy={locating} onPress={handleLocate} color={stateColor} style={styles.locate}>
            <Icon name="locate" size={22} color={COLORS.white} />
          </BusyButton>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * Holds what depends on the theme alone. Colours that follow the GPS state, the safe-area inset
 * and the bottom clearance change at run time and are added inline.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    header: {
      backgroundColor: COLORS.greenDark,
      paddingHorizontal: 20,
      paddingBottom: 28,
      borderBottomLeftRadius: 28,
      borderBottomRightRadius: 28,
      flexDirection: 'row',
      alignItems: 'center',
    },
    headerText: { flex: 1 },
    welcome: { color: COLORS.greenPale, fontSize: 11, fontWeight: '700', letterSpacing: 2 },
    name: { color: COLORS.white, fontSize: 24, fontWeight: '800', marginTop: 4 },
    rankUnit: { color: COLORS.amber, fontSize: 13, fontWeight: '600', marginTop: 2 },
    statusLine: { flexDirection: 'row', alignItems: 'center', marginTop: 10, gap: 6 },
    dot: { width: 8, height: 8, borderRadius: 4 },
    statusText: { color: COLORS.onDarkMuted, fontSize: 12 },
    body: { padding: 16, gap: 12 },
    gpsCard: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, borderWidth: 1, padding: 14, gap: 12 },
    gpsText: { flex: 1 },
    gpsTitle: { fontSize: 15, fontWeight: '800' },
    gpsSubtitle: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
    locate: { width: 46, height: 46, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  }),
);

export default DashboardScreen;
