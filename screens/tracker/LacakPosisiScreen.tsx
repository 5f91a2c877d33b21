/*
 * Shows one soldier's position on a web map page together with a card of online state, age,
 * accuracy and track tools. Reads go through useLoad, whose merge folds them into one Tracked
 * value. Its seed decides the HTML of the page, while its position and server clock drive the card
 * and the small updates sent into the running page. Keeping the seed unchanged during timed
 * refreshes is what lets the map stay in place instead of being built again. Calls made before the
 * page has loaded are made up for in handlePageLoad, which also bumps a counter that tells
 * TrackPanel to draw again.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { describeFailure } from '../../api/client';
import type { LocationEntry, PersonelEntry } from '../../api/types';
import type { StackProps } from '../../navigation/routes';
import { useMapAccess } from '../../maps/environment';
import { LayerToggle, MapButton, useMapType } from '../../maps/MapControls';
import { MapWebView } from '../../maps/MapWebView';
import { buildSoldierMapPage, SOLDIER_MAP_ZOOM, type SoldierMapOperations } from '../../maps/soldierMap';
import type { MapLayerName } from '../../maps/tiles';
import { useMapPage } from '../../maps/useMapPage';
import { useAreaDownload } from '../../maps/AreaDownload';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { HeaderBar } from './HeaderBar';
import {
  cardLine,
  headerLine,
  loadedPosition,
  newestServerNow,
  refreshedPosition,
  trackingState,
  TRACKING_REFRESH_MS,
  type HeldPosition,
} from './lacakPosisi.rules';
import { useOpenPlace } from './openPlace';
import { accuracyText } from './track.rules';
import { TrackPanel } from './TrackPanel';
import { useTroopPositions } from './useTroopPositions';
import { useIsOpen, useLoad } from '../../ui/useLoad';
import { logLine } from '../../config/log';

/**
 * One shared object, so that a route without a soldier gives the same reference on every render; a
 * fresh literal would make the html memo run each time.
 */
const NO_ONE: PersonelEntry = {};
/**
 * Anything that is not a string becomes empty, and so do blanks, which lets callers add a fallback
 * with ||: a name of "  " ends up as 'Prajurit'.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** What the map page is built from: the position held when the map is shown, with its age text. */
interface PageSeed {
  /**
   * A snapshot that later reports don't touch; they reach the page through updatePosition.
   */
  position: HeldPosition;
  time: string;
}

/** The position held, the backend's clock of the soldier's last list, and what the page was last built from. */
interface Tracked {
  /**
   * Null until a read has found a position for the soldier.
   */
  position: HeldPosition | null;
  /**
   * Ages are worked out against this value, which is carried over when a read fails.
   */
  serverNow: string | null;
  /**
   * Null means no map page is built. A new object here means a new page, so it must keep its
   * identity while the page should stay.
   */
  seed: PageSeed | null;
}
/**
 * Stands in wherever useLoad has no data yet, both for the render and as the starting value of
 * merge.
 */
const NOT_TRACKED: Tracked = { position: null, serverNow: null, seed: null };

/** The entries read by a full load or a timed refresh; null when the read failed. */
interface TrackingAnswer {
  /**
   * True for the opening load and the refresh button, false for a timed refresh; merge follows
   * different rules for the two.
   */
  full: boolean;
  entries: LocationEntry[] | null;
}

/**
 * The age text is computed at the moment of seeding, so the page opens with the same age that the
 * card shows.
 */
const seedOf = (position: HeldPosition, serverNow: string | null): PageSeed => ({ position, time: trackingState(position, serverNow).timeAgo });

/** Follows one soldier: the map with the soldier's marker and address, the card with online state and age, every 5 s. */
export function LacakPosisiScreen({ navigation, route }: StackProps<'LacakPosisi'>) {
  const styles = useStyles();
  const { COLORS, TRACKER_COLORS } = useTheme();
  const personel = route.params?.personel ?? NO_ONE;
  // May be missing; the track panel is then left out, since it needs a number or string id to ask
  // for a history.
  const userId = personel.user_id;
  const insets = useSafeAreaInsets();
  const page = useMapPage<SoldierMapOperations>();
  const positions = useTroopPositions();
  const area = useAreaDownload({ page, testID: 'tracking-area-download' });
  const { ready, current, renewedToken } = useMapAccess();
  // Kept stable because useMapType receives it; a new function each render would defeat the
  // memoised callbacks that depend on it.
  const switchLayer = useCallback((layer: MapLayerName) => page.call('switchLayer', layer), [page]);
  const { mapType, toggleMapType, applyMapType } = useMapType(switchLayer);
  const { alert, showAlert, hideAlert } = useAlert();

  // Counts page loads. TrackPanel lists it among its effect dependencies, so a bump draws the
  // trail and replay marker again on the fresh page.
  const [pageGeneration, setPageGeneration] = useState(0);
  // Holds the latest position and age for handlePageLoad, which can read them without being
  // recreated at every report.
  const shown = useRef<{ position: HeldPosition | null; time: string }>({ position: null, time: '' });
  const isOpen = useIsOpen();

  // On opening and on the refresh button the soldier's entry is taken (or
  // the position the row carried) and the page built anew from it; every 5 s
  // without a spinner a changed report replaces the held one, and nothing
  // drops it. A failure leaves the held position as it was.
  const {
    data: tracked = NOT_TRACKED,
    loading,
    reload,
    update,
  } = useLoad<Tracked, TrackingAnswer>(
    async (mode) => {
      // Failures are turned into entries: null instead of being thrown, so merge still runs and
      // decides what to keep.
      try {
        const entries = await positions.read();
        // A full load needs no token message, because the page is built anew with what current()
        // returns. A page that stays open through a timed refresh has to be handed the renewed
        // token.
        if (mode === 'quiet') {
          // The rejection handler sits on this promise alone: a failed renewal is logged and the
          // entries already read are still used.
          await renewedToken().then(
            (token) => {
              // The screen may have closed during the two awaits, so that is checked before the
              // page is called.
              if (token !== undefined && isOpen()) page.call('setGeocodeToken', token);
            },
            (e: unknown) => logLine('Tracking refresh error:', describeFailure(e)),
          );
        }
        return { full: mode !== 'quiet', entries };
      } catch (e) {
        logLine(mode === 'quiet' ? 'Tracking refresh error:' : 'Tracking load error:', describeFailure(e));
        return { full: mode !== 'quiet', entries: null };
      }
    },
    {
      refreshMs: TRACKING_REFRESH_MS,
      // Runs with the value held when the answer arrives, not the one from when the read began.
      merge: (before = NOT_TRACKED, { full, entries }) => {
        // Timed refresh: a failed read returns the same object, so nothing is rendered anew, and
        // an existing seed is passed on untouched so the map page survives.
        if (!full) {
          if (!entries) return before;
          const position = refreshedPosition(before.position, entries, userId);
          const serverNow = newestServerNow(entries, userId, before.serverNow);
          // The first position found by a refresh builds the page.
          const seed = !before.position && position ? seedOf(position, serverNow) : before.seed;
          // Compared by reference. Returning early loses no seed, since a new one is made here
          // just when the position went from null to found, and then the positions differ.
          if (position === before.position && serverNow === before.serverNow) return before;
          return { position, serverNow, seed };
        }
        // Full load: a successful read replaces the held position even when it yields none, while
        // a failed one keeps it.
        const position = entries ? loadedPosition(entries, personel) : before.position;
        const serverNow = entries ? newestServerNow(entries, userId, before.serverNow) : before.serverNow;
        // The seed is made anew even for an unchanged position. This also brings the map back
        // after a failed reload, because loadData has cleared the seed beforehand.
        return { position, serverNow, seed: position ? seedOf(position, serverNow) : null };
      },
    },
  );
  const { position: held, serverNow, seed } = tracked;
  // The age moves on when a refresh brings a new position or server clock, not with each render.
  const state = useMemo(() => trackingState(held, serverNow), [held, serverNow]);

  // The spinner is on and the map page dropped; both come back when the load ends.
  const loadData = useCallback(() => {
    // With no data yet, before is undefined and stays so. The position is kept, which is what
    // merge falls back on if the reload fails.
    update((before) => before && { ...before, seed: null });
    void reload();
  }, [update, reload]);

  // A new position, online state or age text reaches the open page.
  useEffect(() => {
    // Stored before the call, so a page that is still loading can catch up from the ref once it is
    // ready.
    shown.current = { position: held, time: state.timeAgo };
    if (held) page.call('updatePosition', held.latitude, held.longitude, state.timeAgo);
  }, [held, state.timeAgo, page]);

  // Depends on the seed and not on the held position: a soldier who moves would otherwise reload
  // the whole map at every report. It stays null until map access is ready and a seed exists.
  const html = useMemo(
    () =>
      ready && seed
        ? buildSoldierMapPage(
            {
              position: { lat: seed.position.latitude, lng: seed.position.longitude },
              name: text(personel.nama_lengkap) || 'Prajurit',
              rank: text(personel.pangkat),
              nrp: text(personel.nrp) || '-',
              time: seed.time,
            },
            current(),
          )
        : null,
    [ready, seed, current, personel],
  );

  // What changed while the page loaded reaches it now.
  const handlePageLoad = useCallback(() => {
    // Example: the page is seeded with position A and a refresh brings B before loading ends. The
    // ref then holds B, and the marker is moved there now.
    const { position, time } = shown.current;
    if (position) page.call('updatePosition', position.latitude, position.longitude, time);
    applyMapType();
    // Bumped after the marker and layer are set. The new number reaches TrackPanel with the next
    // render, whose effects then send the trail.
    setPageGeneration((g) => g + 1);
  }, [page, applyMapType]);

  const zoomIn = () => page.call('zoomIn');
  const zoomOut = () => page.call('zoomOut');
  // Goes to the soldier's held position, even during a replay, and resets the zoom as well.
  const reCenterMap = () => {
    if (held) page.call('setView', held.latitude, held.longitude, SOLDIER_MAP_ZOOM);
  };

  const openPlace = useOpenPlace(
    useCallback(() => showAlert('error', 'Gagal Membuka Navigasi', 'Google Maps tidak dapat dibuka di perangkat ini.'), [showAlert]),
  );

  let body;
  // Loading wins over a held position, so a full load takes the map and TrackPanel off the screen.
  // The panel comes back with its initial range and no replay.
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={COLORS.greenText} />
        <Text style={styles.muted}>Memuat posisi prajurit...</Text>
      </View>
    );
  } else if (!held) {
    // Not a final state: a timed refresh that finds a position sets the seed and switches to the
    // map.
    body = (
      <View style={styles.center}>
        <Icon name="location-outline" size={64} color={COLORS.grey} />
        <Text style={styles.emptyTitle}>Lokasi Belum Tersedia</Text>
        <Text style={styles.emptyText}>
          Prajurit ini belum mengirimkan sinyal GPS. Pastikan GPS di perangkat prajurit telah diaktifkan.
        </Text>
      </View>
    );
  } else {
    // The card depends on the held position alone, so it can show while html is still null, for
    // instance until map access is ready.
    body = (
      <View style={styles.mapArea}>
        {html && <MapWebView page={page} html={html} onLoad={handlePageLoad} onMessage={area.onMessage} style={styles.page} testID="tracking-map-page" />}
        <View style={styles.controls}>
          <LayerToggle testID="tracking-layer-toggle" mapType={mapType} onPress={toggleMapType} />
          <MapButton testID="tracking-zoom-in" icon="add" accessibilityLabel="Perbesar" onPress={zoomIn} />
          <MapButton testID="tracking-zoom-out" icon="remove" accessibilityLabel="Perkecil" onPress={zoomOut} />
          <MapButton testID="tracking-recenter" icon="locate" accessibilityLabel="Pusatkan ke prajurit" onPress={reCenterMap} />
          {area.button}
        </View>
        <View style={[styles.card, { marginBottom: insets.bottom + 16 }]} testID="tracking-card">
          <View style={styles.cardTop}>
            <View style={[styles.person, { backgroundColor: state.online ? TRACKER_COLORS.online : TRACKER_COLORS.offlineRed }]}>
              <Icon name="person" size={22} color={COLORS.white} />
            </View>
            <View style={styles.cardTexts}>
              <Text style={styles.cardName} numberOfLines={1}>
                {text(personel.nama_lengkap) || 'Prajurit'}
              </Text>
              <Text style={styles.muted} numberOfLines={1}>
                {cardLine(personel)}
              </Text>
            </View>
            <View testID="tracking-status" style={[styles.status, { backgroundColor: state.online ? TRACKER_COLORS.online : TRACKER_COLORS.offline }]}>
              <Text style={styles.statusText}>{state.online ? 'Online' : 'Offline'}</Text>
            </View>
          </View>
          <View style={styles.facts}>
            <View style={styles.fact}>
              <Text style={styles.caption}>UPDATE TERAKHIR</Text>
              <Text testID="tracking-age" style={styles.factText}>
                {state.timeAgo}
              </Text>
            </View>
            <View style={styles.fact}>
              <Text style={styles.caption}>AKURASI LOKASI</Text>
              <Text testID="tracking-accuracy" style={styles.factText}>
                {accuracyText(held.accuracy)}
              </Text>
            </View>
          </View>
          {userId !== undefined && userId !== null && (typeof userId === 'number' || typeof userId === 'string') && (
            <TrackPanel
              userId={userId}
              page={page}
              liveKey={held.updated_at}
              pageGeneration={pageGeneration}
              onInvalid={(message) => showAlert('warning', 'Peringatan', message)}
            />
          )}
          <Pressable testID="tracking-navigate" accessibilityRole="button" style={styles.navigate} onPress={() => void openPlace(held)}>
            <Icon name="navigate" size={18} color={COLORS.white} />
            <Text style={styles.navigateText}>Buka di Navigasi Google Maps</Text>
          </Pressable>
        </View>
      </View>
    );
  }

  // The alert and the download sheet sit outside body, so switching between spinner, empty text
  // and map doesn't unmount them.
  return (
    <View style={styles.root}>
      <HeaderBar title="Live Tracker Posisi" subtitle={headerLine(personel)} onBack={() => navigation.goBack()} onRefresh={loadData} refreshing={loading} />
      {body}
      <CustomAlert visible={alert.visible} type={alert.type} title={alert.title} message={alert.message} onClose={hideAlert} />
      {area.sheet}
    </View>
  );
}

/**
 * The card and the controls are positioned absolutely over the map. The card sits at bottom 0 and
 * is lifted by its inline margin: a bottom inset of 34 gives 34 + 16 = 50.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    center: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 10 },
    muted: { color: COLORS.textMuted, fontSize: 13 },
    emptyTitle: { fontSize: 18, fontWeight: '800', color: COLORS.text },
    emptyText: { fontSize: 13, color: COLORS.textMuted, textAlign: 'center', lineHeight: 19 },
    mapArea: { flex: 1, backgroundColor: '#0f1e0d' },
    page: { flex: 1 },
    controls: { position: 'absolute', top: 14, right: 14, gap: 10 },
    card: {
      position: 'absolute',
      left: 16,
      right: 16,
      bottom: 0,
      backgroundColor: COLORS.surface,
      borderRadius: 18,
      padding: 16,
      gap: 12,
      elevation: 6,
      shadowColor: '#000',
      shadowOpacity: 0.18,
      shadowRadius: 8,
      shadowOffset: { width: 0, height: 3 },
    },
    cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    person: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
    cardTexts: { flex: 1, gap: 2 },
    cardName: { fontSize: 16, fontWeight: '800', color: COLORS.text },
    status: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
    statusText: { color: COLORS.white, fontSize: 12, fontWeight: '800' },
    facts: { flexDirection: 'row', gap: 12 },
    fact: { flex: 1, backgroundColor: COLORS.background, borderRadius: 12, padding: 10, gap: 2 },
    caption: { fontSize: 10, fontWeight: '800', color: COLORS.textMuted, letterSpacing: 1 },
    factText: { fontSize: 14, fontWeight: '700', color: COLORS.text },
    navigate: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      backgroundColor: COLORS.green,
      borderRadius: 12,
      paddingVertical: 13,
    },
    navigateText: { color: COLORS.white, fontSize: 14, fontWeight: '800' },
  }),
);

export default LacakPosisiScreen;
