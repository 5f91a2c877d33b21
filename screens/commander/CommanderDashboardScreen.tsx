/*
 * Builds the command staff's home from three loads that don't wait for one another: the stored
 * user once, the soldier count and ranking on each focus, and the unread chat badge. The stored
 * user feeds three states. The title picks the grid tiles and whether the ranking shows, the role
 * picks the menu rows, and the owner lets the badge subscribe to real-time events. Until that
 * record is read, defaults stand. Tile and row presses share one function, which clears the badge
 * before it opens the chat.
 */
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect, useIsFocused, type CompositeScreenProps } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { kemampuanAPI, profilAPI } from '../../api';
import { readUser } from '../../api/readers';
import { getRecord, KEYS } from '../../api/storage';
import type { RankingEntry } from '../../api/types';
import type { CommanderTabParamList, RootStackParamList } from '../../navigation/routes';
import { useFloatingClearance } from '../../ui/floating';
import { Icon } from '../../ui/Icon';
import { MenuRow, MenuTile, menuStyles } from '../../ui/MenuParts';
import { COLORS, makeStyles, useTheme } from '../../ui/theme';
import { isWide, rowColumns, tileColumns } from '../../ui/wide.rules';
import { useChatBadge, type BadgeOwner } from '../home/useChatBadge';
import { useTrackingStart } from '../home/useTrackingStart';
import {
  countSoldiers,
  DEFAULT_ROLE_TITLE,
  gridTilesFor,
  isSeniorTitle,
  periodeOf,
  roleTitle,
  wideTilesFor,
  type CommandRoute,
  type RoleTitle,
} from './commander.rules';
import { RankingSection } from './RankingSection';
import { logLine } from '../../config/log';
import { useLoad } from '../../ui/useLoad';

/**
 * Combines the tab and root stack types, because the screen moves to sibling tabs such as Prajurit
 * and also opens FullRanking with parameters.
 */
type Props = CompositeScreenProps<
  BottomTabScreenProps<CommanderTabParamList, 'Dashboard'>,
  NativeStackScreenProps<RootStackParamList>
>;

/**
 * Stands in until the first answer. Kept outside the component so its ranking array is the same
 * reference on each render.
 */
const EMPTY_BOARD: { soldierCount: number; ranking: RankingEntry[] } = { soldierCount: 0, ranking: [] };

/**
 * The Record type makes the compiler ask for a colour when a route is added to CommandRoute. These
 * are the imported COLORS, fixed when the module loads; inside the component the same name means
 * the current theme's colours.
 */
const TILE_COLORS: Record<CommandRoute, string> = {
  Prajurit: COLORS.green,
  Tracker: COLORS.navy,
  Chat: COLORS.ochre,
  KemampuanPrajurit: COLORS.rust,
  EventRoomList: COLORS.forest,
  Izin: COLORS.violet,
  Senjata: COLORS.slate,
};

/** The command staff's home: soldier count, command menu, chat badge and the month's ranking. */
export function CommanderDashboardScreen({ navigation }: Props) {
  const styles = useStyles();
  const { ACCOUNT_GRADIENT, COLORS } = useTheme();
  const [title, setTitle] = useState<RoleTitle>(DEFAULT_ROLE_TITLE);
  // Kept beside the title because the title loses information: several roles share KOMANDAN, while
  // the menu rows differ between them.
  const [role, setRole] = useState<string | null>(null);
  const [owner, setOwner] = useState<BadgeOwner | null>(null);
  // With seedGlobalMarker, a device without a marker for the global room stores the latest message
  // id and counts from there. If that id is 9, older messages don't show up as unread.
  const badge = useChatBadge('command', owner, { seedGlobalMarker: true });
  const { recount } = badge;
  useTrackingStart();
  const insets = useSafeAreaInsets();
  const clearance = useFloatingClearance();
  const { width } = useWindowDimensions();

  // Once per opening: the role title, and whose badge it is. Without a stored
  // user record the badge opens no real-time connection.
  useLoad(() => getRecord(KEYS.user, readUser), {
    // Without a stored record nothing is set: the default title stays, the role stays null and the
    // badge has no owner to subscribe for.
    onTaken: (user) => {
      if (!user) return;
      setTitle(roleTitle(user.role));
      setRole(user.role ?? null);
      setOwner({ userId: user.id });
    },
  });

  const focused = useIsFocused();
  // Every focus: the soldiers counted and the month's ranking; a part that
  // fails shows as empty. Only the newest answer counts, none after closing.
  const { data: board = EMPTY_BOARD, loading } = useLoad(
    () =>
      Promise.all([
        profilAPI.getAll().catch(() => ({ personel: [] })),
        kemampuanAPI.getRanking(periodeOf(new Date())).catch(() => ({ ranking: [] })),
      ]).then(
        ([profil, rank]) => ({ soldierCount: countSoldiers(profil?.personel ?? []), ranking: rank?.ranking ?? [] }),
        (e: unknown) => {
          logLine('Dashboard load error:', e);
          return EMPTY_BOARD;
        },
      ),
    { active: focused },
  );
  // Before the first answer this is the empty board, and the card shows "..." instead of 0. On a
  // later focus the number already held stays visible while loading, since the dots need a count
  // of 0 as well.
  const { soldierCount, ranking } = board;

  useFocusEffect(
    useCallback(() => {
      recount();
    }, [recount]),
  );

  const open = (route: CommandRoute) => {
    // Cleared before navigating, so the badge disappears with the press and doesn't wait for a new
    // count.
    if (route === 'Chat') badge.clear();
    navigation.navigate(route);
  };

  // Depends on the title, whose default KOMANDAN is senior. The ranking section is therefore drawn
  // before the role is known, and goes away for a piket once the stored record is read.
  const senior = isSeniorTitle(title);
  const wide = isWide(width);
  // Chosen by title, so a role that falls back to KOMANDAN gets the same grid as a komandan.
  const tiles = gridTilesFor(title);
  // Chosen by role, so a komandan and a danbrigif, who share a title, can have different
  // descriptions on the same row.
  const rowTiles = wideTilesFor(role);
  // Built once and placed below either inside a grid on wide screens or directly in the column.
  // The column count takes the number of rows into account, so adding a row can change the wide
  // layout.
  const rows = rowTiles.map((tile) => (
    <MenuRow
      key={tile.route}
      testID={`row-${tile.route}`}
      icon={tile.icon}
      label={tile.label}
      subtitle={tile.description}
      color={TILE_COLORS[tile.route]}
      columns={rowColumns(width, rowTiles.length)}
      onPress={() => open(tile.route)}
    />
  ));

  // The grid's column count depends on how many tiles the title allows: 2 for a piket, 4 for the
  // others. Only the Chat tile receives the unread number; the rest are given 0.
  return (
    <ScrollView style={styles.root} contentContainerStyle={{ paddingBottom: clearance }}>
      <LinearGradient colors={ACCOUNT_GRADIENT} style={[styles.header, { paddingTop: insets.top + 20 }]}>
        <View style={styles.roleBadge}>
          <Text testID="commander-role-title" style={styles.roleText}>
            {title}
          </Text>
        </View>
        <Text style={styles.title}>Komando & Kendali</Text>
        <Text style={styles.subtitle}>Kelola dan pantau kesiapsiagaan prajurit</Text>
      </LinearGradient>

      <View style={styles.body}>
        <Pressable testID="commander-count-card" style={styles.countCard} onPress={() => navigation.navigate('Prajurit')}>
          <View style={styles.countIcon}>
            <Icon name="people" size={26} color={COLORS.white} />
          </View>
          <View style={styles.countText}>
            <Text testID="commander-soldier-count" style={styles.count}>
              {loading && soldierCount === 0 ? '...' : soldierCount}
            </Text>
            <Text style={styles.countCaption}>Total Prajurit Terdaftar</Text>
          </View>
          <Text style={styles.countLink}>Lihat</Text>
        </Pressable>

        <View style={menuStyles.grid} testID="commander-tiles">
          {tiles.map((tile) => (
            <MenuTile
              key={tile.route}
              testID={`tile-${tile.route}`}
              icon={tile.icon}
              label={tile.label}
              subtitle={tile.description}
              color={TILE_COLORS[tile.route]}
              badge={tile.route === 'Chat' ? badge.unread : 0}
              columns={tileColumns(width, tiles.length)}
              onPress={() => open(tile.route)}
            />
          ))}
        </View>

        {wide ? <View style={menuStyles.grid}>{rows}</View> : rows}

        {senior && (
          <RankingSection
            loading={loading}
            ranking={ranking}
            onShowAll={(all) => navigation.navigate('FullRanking', { ranking: all })}
          />
        )}
      </View>
    </ScrollView>
  );
}

const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) => StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.background },
  header: { paddingHorizontal: 20, paddingBottom: 28, borderBottomLeftRadius: 28, borderBottomRightRadius: 28 },
  roleBadge: {
    alignSelf: 'flex-start',
    backgroundColor: TRANSLUCENT.amberGlass,
    borderColor: COLORS.amber,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  roleText: { color: COLORS.amber, fontSize: 11, fontWeight: '800', letterSpacing: 1.5 },
  title: { color: COLORS.white, fontSize: 24, fontWeight: '800', marginTop: 10 },
  subtitle: { color: COLORS.onDarkMuted, fontSize: 13, marginTop: 2 },
  body: { padding: 16, gap: 12 },
  countCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.surface,
    borderRadius: 16,
    padding: 16,
    gap: 14,
    elevation: 2,
  },
  countIcon: {
    width: 50,
    height: 50,
    borderRadius: 14,
    backgroundColor: COLORS.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { flex: 1 },
  count: { fontSize: 28, fontWeight: '900', color: COLORS.text },
  countCaption: { fontSize: 12, color: COLORS.textMuted },
  countLink: { color: COLORS.greenText, fontWeight: '800' },
}));

export default CommanderDashboardScreen;
