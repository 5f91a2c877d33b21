/*
 * Loads the roster and the latest positions together, merges them into one board of rows, and
 * shows that board twice: as dots on a web map and as a filtered list. Data flows from the loader
 * through its merge step into the board, and from there to the map hook and the list. Taps flow
 * back either as row presses or as messages from the page, and both end in the same selected id.
 * Page callbacks read the board through a ref, so they stay stable while refreshes replace it. The
 * page must have loaded before calls reach it, so its load handler sends the held state again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, TextInput, useWindowDimensions, View } from 'react-native';
import { lokasiAPI, profilAPI } from '../../api';
import { describeFailure } from '../../api/client';
import type { StackProps } from '../../navigation/routes';
import { readPageMessage } from '../../maps/channel';
import { useMapAccess } from '../../maps/environment';
import { LayerToggle, MapBadge, MapButton, useMapType } from '../../maps/MapControls';
import { MapWebView } from '../../maps/MapWebView';
import type { MapLayerName } from '../../maps/tiles';
import { buildTroopMapPage, TROOP_MAP_MESSAGES, type TroopMapOperations } from '../../maps/troopMap';
import { useMapPage } from '../../maps/useMapPage';
import { useAreaDownload } from '../../maps/AreaDownload';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { heldWidth, isWide, sidePanelWidth } from '../../ui/wide.rules';
import { useOpenPlace } from './openPlace';
import { HeaderBar } from './HeaderBar';
import { countsLine, countTroops, filterTroops, REFRESH_MS, emptyListText, type TroopFilter, type TroopRow } from './tracker.rules';
import { NO_TROOPS, troopAgeText, updateTroopBoard, type TroopBoard } from './troopBoard.rules';
import { TroopClockContext, TroopListRow } from './TroopListRow';
import { useTroopMap } from './useTroopMap';
import { useTroopPositions } from './useTroopPositions';
import type { HeldPositions } from './troopPositions.rules';
import type { PersonelEntry } from '../../api/types';
import { useIsOpen, useLoad } from '../../ui/useLoad';
import { logLine } from '../../config/log';

/**
 * Gives the map a plain string: a null, missing or other non-string rank becomes empty, and
 * padding is trimmed. The list words a missing rank in its own way.
 */
const pangkatOf = (row: TroopRow): string => (typeof row.pangkat === 'string' ? row.pangkat.trim() : '');

/** The troop map's short trails are read again this often while shown. */
const TRAIL_REFRESH_MS = 30_000;

/** The board held, and whether the last full load failed (the list then says so while it is empty). */
interface HeldBoard {
  /**
   * The last board merged successfully; failures leave it in place.
   */
  board: TroopBoard;
  /**
   * Set by a full load that failed and cleared by the next successful answer, including one from a
   * timed refresh.
   */
  failed: boolean;
}
/**
 * Stands in until a first answer is merged. Being one constant, it gives each early render the
 * same rows array, so the memos and effects that depend on rows do not run again for nothing.
 */
const NO_BOARD: HeldBoard = { board: NO_TROOPS, failed: false };

/** Both lists read, a full load that failed, or a timed refresh that failed and changes nothing. */
type BoardAnswer = { personel: readonly Readonly<PersonelEntry>[]; latest: HeldPositions } | 'failed' | 'kept';

/** The command's live picture of every soldier: the troop map and the searchable list, refreshed every 10 s. */
export function TrackerScreen({ navigation }: StackProps<'Tracker'>) {
  const styles = useStyles();
  const { COLORS, TRACKER_COLORS } = useTheme();
  const { width, height } = useWindowDimensions();
  // On a wide screen the map fills the height and the list stands beside it.
  const wide = isWide(width);
  // Calls into the page go through this handle. One made before the page has loaded is dropped,
  // not queued, hence the resending in handlePageLoad.
  const page = useMapPage<TroopMapOperations>();
  const area = useAreaDownload({ page, testID: 'tracker-area-download' });
  // Taken out of the object so that handlePageMessage depends on this function alone and not on
  // the whole download state.
  const areaMessage = area.onMessage;
  const { ready, current, renewedToken } = useMapAccess();
  // Shared by both uses of the map type: toggling sends the new layer at once, and applyMapType
  // sends the held one to a freshly loaded page.
  const switchLayer = useCallback((layer: MapLayerName) => page.call('switchLayer', layer), [page]);
  const { mapType, toggleMapType, applyMapType } = useMapType(switchLayer);
  const { alert, showAlert, hideAlert } = useAlert();
  const positions = useTroopPositions();

  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<TroopFilter>('all');
  // Null means no selection. The value may come from a page message, so it stays unknown and is
  // compared strictly: the text "1" does not select user 1.
  const [selectedId, setSelectedId] = useState<unknown>(null);
  const [trailsOn, setTrailsOn] = useState(false);
  // The tracks last taken, kept in a ref because they are drawn by the page alone: a change needs
  // no render here, but a page that loads later needs them again.
  const trails = useRef<[number, number][][]>([]);
  const isOpen = useIsOpen();

  // Passes a renewed token to the running page, so the page need not be rebuilt. The open check
  // comes after the await, since the screen may have closed meanwhile; an undefined token means
  // there is nothing to send.
  const renewPageAccess = useCallback(async () => {
    const token = await renewedToken();
    if (token !== undefined && isOpen()) page.call('setGeocodeToken', token);
  }, [renewedToken, page, isOpen]);

  // Both lists on opening, on the refresh button (with the spinner) and every
  // 10 s without it. A failure of either keeps the rows held; only a full
  // load's failure is said, and a timed refresh's is swallowed. Only the rows
  // of what changed are built again.
  const { data: held = NO_BOARD, loading, reload } = useLoad<HeldBoard, BoardAnswer>(
    async (mode) => {
      try {
        // Both requests start together, and one rejection fails the pair. A new roster is
        // therefore never merged with positions that could not be read.
        const [latest, profil] = await Promise.all([positions.readHeld(), profilAPI.getAllShared()]);
        // Typed as unknown so that the array check below really has to be made before the value is
        // used.
        const personel: unknown = profil?.personel;
        // Lands in the catch below, so a malformed answer is treated like a failed request and
        // cannot wipe the rows held.
        if (!Array.isArray(personel)) throw new Error('answer of /profil/all holds no personel list');
        // Runs on timed refreshes only and has its own catch: a failed renewal is logged, and the
        // two lists already read are still returned.
        if (mode === 'quiet') await renewPageAccess().catch((e: unknown) => logLine('Tracker refresh error:', describeFailure(e)));
        return { personel, latest };
      } catch (e) {
        // The mode decides what the user learns. A timed refresh answers 'kept', which merges to
        // no change, while a full load answers 'failed', which raises the flag.
        if (mode === 'quiet') {
          logLine('Tracker refresh error:', describeFailure(e));
          return 'kept';
        }
        logLine('Tracker load error:', describeFailure(e));
        return 'failed';
      }
    },
    {
      refreshMs: REFRESH_MS,
      // Turns an answer into the next held state, starting from NO_BOARD when nothing has been
      // merged yet.
      merge: (before = NO_BOARD, answer) => {
        // The very same object goes back, so the board keeps its identity and nothing derived from
        // it is computed again.
        if (answer === 'kept') return before;
        // Rows from earlier loads stay on screen; the flag matters to the text of an empty list.
        if (answer === 'failed') return { ...before, failed: true };
        // The previous board goes in as well, so rows that did not change can stay the same
        // objects. Memoised list rows depend on that.
        return { board: updateTroopBoard(before.board, answer.personel, answer.latest), failed: false };
      },
    },
  );
  const { board, failed: loadFailed } = held;
  const rows = board.rows;
  // The handlers of the page read the board as it is now.
  const heldBoard = useRef(board);
  // Written after the render is committed. Reading the ref instead of board keeps board out of the
  // callbacks' dependencies, so a refresh does not hand each list row a new function.
  useEffect(() => {
    heldBoard.current = board;
  }, [board]);
  // Drops the promise, so the header button receives a plain function without a result.
  const loadData = useCallback(() => void reload(), [reload]);

  // The map shows every soldier with a position, whatever the list's filter and search.
  const drawAllTroops = useTroopMap(page, rows, board.clock, selectedId);

  // The short trails, while switched on: read now and every 30 s; switched off, they leave the map.
  useEffect(() => {
    // Also runs on mount, when the trails are off. The empty call made then comes before the page
    // has loaded and has no effect.
    if (trailsOn) return;
    trails.current = [];
    page.call('showTrails', []);
  }, [trailsOn, page]);
  useLoad(
    () =>
      lokasiAPI.getTrails().catch((e: unknown) => {
        // Logged here and thrown again, so that the loader still sees a failure. Without the
        // rethrow the catch would yield undefined as an answer, which onTaken could not map. The
        // tracks already drawn stay on the map.
        logLine('Trail load error:', describeFailure(e));
        throw e;
      }),
    {
      active: trailsOn,
      refreshMs: TRAIL_REFRESH_MS,
      activeMode: 'quiet',
      onTaken: (answer) => {
        // An answer that comes after the trails were switched off draws nothing.
        if (!trailsOn) return;
        // Stored before they are sent, so a page load that follows draws the same tracks. The
        // owners' ids are dropped, since the page is given only the coordinates.
        trails.current = answer.map((t) => t.points);
        page.call('showTrails', trails.current);
      },
    },
  );

  // Built once the session's token is read; later tokens reach the page through setGeocodeToken.
  const html = useMemo(() => (ready ? buildTroopMapPage(current()) : null), [ready, current]);

  // Brings a blank page up to the held state in one go: every positioned soldier, the trails if
  // there are some, and the map type. It is needed on each load, as a page starts without anything
  // sent earlier.
  const handlePageLoad = useCallback(() => {
    // Reads the ref, because rows may have arrived between the render that made this callback and
    // the load event.
    drawAllTroops(heldBoard.current.rows);
    if (trails.current.length > 0) page.call('showTrails', trails.current);
    applyMapType();
  }, [page, applyMapType, drawAllTroops]);

  // One channel carries messages for two consumers. The area download looks first and returns true
  // for its own; the rest is parsed against the troop map's message kinds.
  const handlePageMessage = useCallback((text: string) => {
    if (areaMessage(text)) return;
    const message = readPageMessage(text, TROOP_MAP_MESSAGES);
    // Optional chaining lets unreadable text pass without effect. Only the selection is set: the
    // dot was tapped on the map itself, so no focusTroop is sent back.
    if (message?.type === 'select_troop') setSelectedId(message.id);
  }, [areaMessage]);

  const handleSelectTroop = useCallback(
    (row: TroopRow) => {
      // Set before the position check, so a soldier without GPS can still be selected and shows
      // his disabled actions.
      setSelectedId(row.user_id);
      // Compares with undefined and not by truthiness, so a coordinate of 0 would not by itself
      // stop the focus. A row without an id is not focused either.
      if (row.latitude === undefined || row.longitude === undefined || row.user_id === undefined) return;
      // Worked out at the moment of the press from the current clock, so the popup opens with the
      // same age as the list: a report of 07:00 read at 10:00 gives "3 jam lalu".
      const time = troopAgeText(row, heldBoard.current.clock);
      // The order of the arguments is the page's contract. For Agus they are -6.3, 106.9, his
      // name, an empty rank, his number, id 2 and the age text.
      page.call('focusTroop', row.latitude, row.longitude, row.nama_lengkap, pangkatOf(row), row.nrp, row.user_id, time);
    },
    [page],
  );

  const openPlace = useOpenPlace(
    useCallback(() => showAlert('error', 'Gagal Membuka Peta', 'Google Maps tidak dapat dibuka di perangkat ini.'), [showAlert]),
  );
  // Opening runs on its own; a failure reaches the user through the alert passed to useOpenPlace
  // above.
  const handleOpenMaps = useCallback((row: TroopRow) => void openPlace(row), [openPlace]);
  // With the list's backend clock, so its age reads as here until the tracking screen has its own.
  const handleTrack = useCallback(
    (row: TroopRow) => navigation.navigate('LacakPosisi', { personel: { ...row, server_now: heldBoard.current.clock.serverNow ?? row.server_now } }),
    [navigation],
  );

  const fitAllTroops = useCallback(() => page.call('fitAll'), [page]);
  const zoomIn = useCallback(() => page.call('zoomIn'), [page]);
  const zoomOut = useCallback(() => page.call('zoomOut'), [page]);

  // Counted over all rows and not the shown ones, so the header and chip numbers hold still while
  // the user types or switches filters.
  const counts = useMemo(() => countTroops(rows), [rows]);
  // A row must pass both the chip and the search text. With the online chip on, searching for an
  // offline soldier gives an empty list.
  const shown = useMemo(() => filterTroops(rows, filter, search), [rows, filter, search]);

  // Built on each render because the labels carry the live counts. The keys are the filter values
  // themselves and also end up in the test ids.
  const chips: { key: TroopFilter; label: string; lead?: 'pin' | 'dot' }[] = [
    { key: 'all', label: `Semua (${counts.total})` },
    { key: 'gps', label: `GPS Aktif (${counts.gps})`, lead: 'pin' },
    { key: 'online', label: `Online (${counts.online})`, lead: 'dot' },
  ];

  // The map stays empty until html exists, which needs the session's token. On a narrow screen its
  // height is 44% of the window, so 800 gives 352. A full load swaps the list for a spinner, while
  // timed refreshes leave it mounted and keep its scroll position. Rows are keyed by user id, or
  // by index when the id is missing, and extraData makes the list notice a selection change that
  // leaves its data untouched.
  return (
    <View style={styles.root}>
      <HeaderBar
        title="Live 360 Prajurit"
        subtitle={countsLine(counts)}
        onBack={() => navigation.goBack()}
        onRefresh={loadData}
        refreshing={loading}
      />

      <View style={wide ? styles.wideBody : styles.body}>
        <View style={[styles.map, wide ? styles.wideMap : { height: Math.round(height * 0.44) }]} testID="tracker-map">
          {html && (
            <MapWebView page={page} html={html} onLoad={handlePageLoad} onMessage={handlePageMessage} style={styles.page} testID="tracker-map-page" />
          )}
          <MapBadge label="RADAR PRAJURIT 360" dotColor={TRACKER_COLORS.online} style={styles.badge} />
          <View style={styles.controls}>
            <LayerToggle testID="tracker-layer-toggle" mapType={mapType} onPress={toggleMapType} />
            <MapButton testID="tracker-fit" icon="scan-outline" accessibilityLabel="Tampilkan semua prajurit" onPress={fitAllTroops} />
            <MapButton
              testID="tracker-trails"
              icon={trailsOn ? 'footsteps' : 'footsteps-outline'}
              accessibilityLabel={trailsOn ? 'Sembunyikan jejak 15 menit' : 'Tampilkan jejak 15 menit'}
              onPress={() => setTrailsOn((on) => !on)}
            />
            {area.button}
          </View>
          <View style={styles.zoom}>
            <MapButton testID="tracker-zoom-in" icon="add" accessibilityLabel="Perbesar peta" onPress={zoomIn} />
            <MapButton testID="tracker-zoom-out" icon="remove" accessibilityLabel="Perkecil peta" onPress={zoomOut} />
          </View>
        </View>

        <View style={[styles.sheet, wide && [styles.sidePanel, heldWidth(sidePanelWidth(width))]]} testID="tracker-sheet">
          <View style={styles.chips}>
            {chips.map((chip) => {
              // Drives both the look and the accessibility state, so a screen reader announces the
              // same chip that is highlighted.
              const active = filter === chip.key;
              return (
                <Pressable
                  key={chip.key}
                  testID={`tracker-filter-${chip.key}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: active }}
                  onPress={() => setFilter(chip.key)}
                  style={[styles.chip, active && styles.chipActive]}
                >
                  {chip.lead === 'pin' && <Text style={styles.chipLead}>📍</Text>}
                  {chip.lead === 'dot' && <View style={styles.chipDot} />}
                  <Text style={[styles.chipText, active && styles.chipTextActive]}>{chip.label}</Text>
                </Pressable>
              );
            })}
          </View>

          <View style={styles.search}>
            <Icon name="search" size={18} color={COLORS.grey} />
            <TextInput
              testID="tracker-search"
              style={styles.searchInput}
              placeholder="Cari nama, NRP, atau pangkat prajurit..."
              placeholderTextColor={COLORS.grey}
              value={search}
              onChangeText={setSearch}
              autoCorrect={false}
            />
            {search !== '' && (
              <Pressable testID="tracker-search-clear" accessibilityRole="button" accessibilityLabel="Hapus pencarian" onPress={() => setSearch('')}>
                <Icon name="close-circle" size={18} color={COLORS.grey} />
              </Pressable>
            )}
          </View>

          {loading ? (
            <View style={styles.loading}>
              <ActivityIndicator size="large" color={COLORS.green} />
              <Text style={styles.loadingText}>Memperbarui radar prajurit...</Text>
            </View>
          ) : (
            <TroopClockContext.Provider value={board.clock}>
              <FlatList
                testID="tracker-list"
                data={shown}
                keyExtractor={(row, index) => (row.user_id === undefined ? `row-${index}` : String(row.user_id))}
                extraData={selectedId}
                renderItem={({ item }) => (
                  <TroopListRow
                    row={item}
                    selected={selectedId !== null && item.user_id === selectedId}
                    onSelect={handleSelectTroop}
                    onOpenMaps={handleOpenMaps}
                    onTrack={handleTrack}
                  />
                )}
                initialNumToRender={8}
                maxToRenderPerBatch={8}
                windowSize={5}
                removeClippedSubviews
                keyboardShouldPersistTaps="handled"
                contentContainerStyle={styles.listContent}
                ListEmptyComponent={
                  <Text style={styles.empty} testID="tracker-empty">
                    {emptyListText(loadFailed, rows.length, search)}
                  </Text>
                }
              />
            </TroopClockContext.Provider>
          )}
        </View>
      </View>

      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
      {area.sheet}
    </View>
  );
}

/**
 * Later entries in a style array win, which the wide layout relies on: sidePanel follows sheet and
 * removes its rounded top corners. The controls, zoom buttons and badge are positioned absolutely,
 * so they float over the page instead of taking height from it.
 */
const useStyles = makeStyles(({ COLORS, TRACKER_COLORS }) => StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.background },
  body: { flex: 1 },
  wideBody: { flex: 1, flexDirection: 'row' },
  map: { backgroundColor: '#0f1e0d', overflow: 'hidden' },
  wideMap: { flex: 1 },
  page: { flex: 1 },
  badge: { position: 'absolute', top: 12, left: 12 },
  controls: { position: 'absolute', top: 12, right: 12, gap: 10 },
  zoom: { position: 'absolute', bottom: 28, right: 12, gap: 8 },
  sheet: {
    flex: 1,
    backgroundColor: COLORS.background,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 14,
  },
  sidePanel: { borderTopLeftRadius: 0, borderTopRightRadius: 0, borderLeftWidth: 1, borderLeftColor: TRACKER_COLORS.chip },
  chips: { flexDirection: 'row', gap: 8, paddingHorizontal: 16 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: TRACKER_COLORS.chip,
  },
  chipActive: { backgroundColor: COLORS.green, borderColor: COLORS.green },
  chipLead: { fontSize: 12 },
  chipDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: TRACKER_COLORS.online },
  chipText: { fontSize: 12, fontWeight: '700', color: COLORS.text },
  chipTextActive: { color: COLORS.white },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 16,
    marginBottom: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: COLORS.surface,
    borderWidth: 1,
    borderColor: TRACKER_COLORS.chip,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 14, color: COLORS.text },
  loading: { alignItems: 'center', paddingTop: 30, gap: 10 },
  loadingText: { color: COLORS.textMuted, fontSize: 13 },
  listContent: { paddingBottom: 24 },
  empty: { color: COLORS.textMuted, fontSize: 13, textAlign: 'center', paddingHorizontal: 32, paddingTop: 24 },
}));

/**
 * The same component under a second form of import; the named export stays available beside it.
 */
export default TrackerScreen;
