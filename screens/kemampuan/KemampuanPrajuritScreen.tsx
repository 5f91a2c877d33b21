/*
 * Lists the soldiers of one month with their progress through the ability tests, and opens a
 * soldier's history on a press. The chosen month becomes a key, an effect loads the summary for
 * that key, and the answer then passes through a chain of memoised steps: order, count by status,
 * filter by search text and chip. The header and the chip counts use the whole month, while the
 * list uses the filtered result. Search text and status stay as they are when the month changes.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { kemampuanAPI } from '../../api';
import type { PersonelEntry, SummaryEntry } from '../../api/types';
import type { StackProps } from '../../navigation/routes';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { AbilityHeader, HeaderButton } from './AbilityHeader';
import {
  completionOf,
  filterCompletion,
  FLAG_TILES,
  isFlagSet,
  orderByCompletion,
  pillText,
  progressPercent,
  STATUS_CHIPS,
  statusCounts,
  type Completion,
  type Counted,
  type StatusFilter,
} from './completion.rules';
import { MonthButton } from './PeriodSheet';
import { periodeKey, periodOf, type Period } from '../../ui/periode.rules';
import { SoldierLines } from './SoldierLines';
import { EmptyState, FailedState, Loading } from './StateViews';
import { useMonthList } from './useMonthList';

/**
 * One look per completion state: main colours the pill's text and the bar, soft the pill's
 * background, avatar the gradient. It is a hook because the colours come from the theme, so it has
 * to be called inside a component.
 */
const useStateColors = makeStyles(
  ({ KEMAMPUAN_COLORS }): Record<Completion, { main: string; soft: string; avatar: readonly [string, string] }> => ({
    selesai: { main: KEMAMPUAN_COLORS.done, soft: KEMAMPUAN_COLORS.doneSoft, avatar: ['#15803D', '#22C55E'] },
    setengah: { main: KEMAMPUAN_COLORS.partial, soft: KEMAMPUAN_COLORS.partialSoft, avatar: ['#B45309', '#F59E0B'] },
    belum: { main: KEMAMPUAN_COLORS.none, soft: KEMAMPUAN_COLORS.noneSoft, avatar: [KEMAMPUAN_COLORS.slate, KEMAMPUAN_COLORS.slateLight] },
  }),
);

/**
 * Colours the count of the chosen chip only; the other chips keep the colour set in the chipCount
 * style.
 */
const useChipColors = makeStyles(
  ({ COLORS, KEMAMPUAN_COLORS }): Record<StatusFilter, string> => ({
    semua: COLORS.white,
    selesai: KEMAMPUAN_COLORS.done,
    setengah: COLORS.amber,
    belum: KEMAMPUAN_COLORS.none,
  }),
);

/**
 * Defined outside the component so that useMonthList receives the same function on every render.
 */
const loadSummary = async (periode: string): Promise<SummaryEntry[]> => (await kemampuanAPI.getSummary(periode)).summary;

/** The history's parameter made from a summary entry. */
function personelOf(entry: SummaryEntry): PersonelEntry {
  // Copies only the fields that identify the soldier, so the test flags of the month do not travel
  // along in the navigation parameters.
  return {
    user_id: entry.user_id,
    nama_lengkap: entry.nama_lengkap,
    pangkat: entry.pangkat,
    nrp: entry.nrp,
    foto_url: entry.foto_url,
  };
}

/**
 * Pill text, bar width and colours all derive from the one count, so they cannot disagree on a
 * card. The press hands back the summary entry without the count wrapped around it.
 */
const SoldierCard = ({ item, onPress }: { item: Counted; onPress: (entry: SummaryEntry) => void }) => {
  const styles = useStyles();
  const { COLORS, KEMAMPUAN_COLORS } = useTheme();
  const { entry, count } = item;
  const state = completionOf(count);
  // The hook runs unconditionally and its result is indexed afterwards, which keeps the order of
  // hooks the same for every state.
  const look = useStateColors()[state];
  // Used only in test IDs. The ?? operator passes over null and undefined alone, so a user_id of 0
  // would be kept.
  const id = entry.user_id ?? entry.nrp ?? '';
  return (
    <Pressable style={styles.card} onPress={() => onPress(entry)} testID={`soldier-${id}`} accessibilityRole="button">
      <View style={styles.cardTop}>
        <Avatar fotoUrl={entry.foto_url} name={entry.nama_lengkap ?? undefined} size={46} gradientColors={look.avatar} />
        <SoldierLines person={entry} />
        <View style={[styles.pill, { backgroundColor: look.soft }]}>
          <Text style={[styles.pillText, { color: look.main }]} testID={`soldier-${id}-pill`}>
            {pillText(count)}
          </Text>
        </View>
      </View>
      <View style={styles.bar}>
        <View style={[styles.barFill, { width: `${progressPercent(count)}%`, backgroundColor: look.main }]} />
      </View>
      <View style={styles.tiles}>
        {FLAG_TILES.map((t) => {
          // Each tile reads its own field of the entry through its key. Background, label and dot
          // all follow this one value, so a tile cannot look half done.
          const set = isFlagSet(entry[t.key]);
          return (
            <View key={t.key} style={[styles.tile, set ? styles.tileDone : styles.tileOpen]}>
              <Text style={styles.tileEmoji}>{t.emoji}</Text>
              <Text style={[styles.tileLabel, set && styles.tileLabelDone]}>{t.label}</Text>
              <View style={[styles.dot, { backgroundColor: set ? KEMAMPUAN_COLORS.done : COLORS.grey }]} />
            </View>
          );
        })}
      </View>
    </Pressable>
  );
};

/** For a commander: which of the six tests each soldier has entered in one month. */
export function KemampuanPrajuritScreen({ navigation }: StackProps<'KemampuanPrajurit'>) {
  const styles = useStyles();
  const chipColors = useChipColors();
  const { COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  // Holds only the month that has been applied; MonthButton replaces it through onApply.
  const [applied, setApplied] = useState<Period>(() => periodOf(new Date()));
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<StatusFilter>('semua');
  // No starting list is passed in, so nothing can be shown until the effect below has asked for
  // the first month.
  const { shownFor, loading, load } = useMonthList(loadSummary);
  // A string, so the effect below compares months by value: applying the same month again gives an
  // equal key and starts no new load, even when the Period object is a new one.
  const periode = periodeKey(applied);

  // Runs after the first render and again whenever the key changes. Applying a month therefore
  // needs no load call of its own.
  useEffect(() => {
    load(periode);
  }, [load, periode]);

  // Looked up by the chosen month's key, so right after a change of month the previous month's
  // answer is not taken for the new one.
  const current = shownFor(periode);
  // Without the memo, the fallback would be a new array on each render that has no answer, and the
  // memos below would be computed again each time.
  const summary = useMemo(() => current?.list ?? [], [current]);
  const ordered = useMemo(() => orderByCompletion(summary), [summary]);
  // Counted before the filter is applied, so the chips keep showing the month's totals while the
  // user types or switches between them.
  const counts = useMemo(() => statusCounts(ordered), [ordered]);
  // Filters the ordered list, so typing does not sort the soldiers again.
  const shown = useMemo(() => filterCompletion(ordered, search, status), [ordered, search, status]);
  // Shared by the refresh button and the retry; both ask for the applied month again, which the
  // effect would not do while the key stays the same.
  const reload = () => load(periode);
  const openHistory = useCallback(
    (entry: SummaryEntry) => navigation.navigate('RiwayatKemampuan', { personel: personelOf(entry) }),
    [navigation],
  );

  // Failure is tested before emptiness so that a failed load is not reported as "Tidak ada data".
  const body = () => {
    if (loading || !current) return <Loading text="Memuat data kemampuan..." />;
    if (current.error !== undefined) return <FailedState text={current.error} onRetry={reload} />;
    // Tests the filtered list, so it covers a month without soldiers as well as filters that match
    // nobody. The wording depends on the search text alone: a chip that leaves no one gives "Tidak
    // ada data".
    if (shown.length === 0) {
      return <EmptyState icon="search" text={search !== '' ? 'Tidak ditemukan' : 'Tidak ada data'} testID="prajurit-empty" />;
    }
    // The loose comparison with null also catches undefined; such entries fall back to their
    // position, with a prefix that keeps "i3" apart from the user id "3". With taps set to
    // "handled", a press on a card works at once while the keyboard is open, where the default
    // would spend the first tap on closing it.
    return (
      <FlatList
        data={shown}
        keyExtractor={(item, index) => (item.entry.user_id != null ? String(item.entry.user_id) : `i${index}`)}
        renderItem={({ item }) => <SoldierCard item={item} onPress={openHistory} />}
        initialNumToRender={8}
        maxToRenderPerBatch={6}
        windowSize={5}
        removeClippedSubviews
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
        testID="prajurit-list"
      />
    );
  };

  // The subtitle counts the whole summary, so a search does not change it; it shows "..." as long
  // as the month has no answer. Header and tools stay mounted in every state of the body, which
  // keeps the search field's focus during a reload.
  return (
    <View style={styles.root}>
      <AbilityHeader
        title="Kemampuan Prajurit"
        subtitle={`${current ? summary.length : '...'} prajurit terdaftar`}
        onBack={() => navigation.goBack()}
        subtitleTestID="prajurit-count"
      >
        <MonthButton applied={applied} onApply={setApplied} testID="prajurit-period" sheetTestIDPrefix="prajurit-picker" />
        <HeaderButton icon="refresh" onPress={reload} testID="prajurit-refresh" />
      </AbilityHeader>

      <View style={styles.tools}>
        <View style={styles.search}>
          <Icon name="search" size={18} color={COLORS.textMuted} />
          <TextInput
            value={search}
            onChangeText={setSearch}
            placeholder="Cari nama, NRP, pangkat..."
            placeholderTextColor={COLORS.grey}
            style={styles.searchInput}
            autoCorrect={false}
            testID="prajurit-search"
          />
          {search !== '' ? (
            <Pressable onPress={() => setSearch('')} testID="prajurit-search-clear" accessibilityRole="button" hitSlop={8}>
              <Icon name="close-circle" size={18} color={COLORS.textMuted} />
            </Pressable>
          ) : null}
        </View>
        <View style={styles.chips}>
          {STATUS_CHIPS.map((chip) => {
            // Status holds a single value, so exactly one chip can be chosen. Pressing the chosen
            // chip sets the same value again and does not clear it.
            const chosen = chip.value === status;
            return (
              <Pressable
                key={chip.value}
                style={[styles.chip, chosen && styles.chipChosen]}
                onPress={() => setStatus(chip.value)}
                testID={`chip-${chip.value}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
              >
                <Text style={[styles.chipLabel, chosen && styles.chipLabelChosen]}>{chip.label}</Text>
                <Text style={[styles.chipCount, chosen && { color: chipColors[chip.value] }]} testID={`chip-${chip.value}-count`}>
                  {counts[chip.value]}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      {body()}
    </View>
  );
}

/**
 * Three tiles of 32% fill 96% of a row, and space-between spreads the remaining 4% over the two
 * gaps; a fourth tile wraps to the next row. The card carries elevation for Android next to the
 * shadow properties used on iOS.
 */
const useStyles = makeStyles(({ COLORS, KEMAMPUAN_COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    tools: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
    search: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      backgroundColor: COLORS.surface,
      borderRadius: 14,
      borderWidth: 1,
      borderColor: KEMAMPUAN_COLORS.border,
      paddingHorizontal: 12,
    },
    searchInput: { flex: 1, fontSize: 14, color: COLORS.text, paddingVertical: 10 },
    chips: { flexDirection: 'row', gap: 8 },
    chip: {
      flex: 1,
      alignItems: 'center',
      backgroundColor: COLORS.surface,
      borderRadius: 12,
      paddingVertical: 8,
      borderWidth: 1,
      borderColor: KEMAMPUAN_COLORS.border,
    },
    chipChosen: { backgroundColor: COLORS.greenDark, borderColor: COLORS.greenDark },
    chipLabel: { fontSize: 11, fontWeight: '700', color: COLORS.textMuted },
    chipLabelChosen: { color: '#D1D5DB' },
    chipCount: { fontSize: 16, fontWeight: '900', color: COLORS.text, marginTop: 2 },
    list: { padding: 16, gap: 12 },
    card: {
      backgroundColor: COLORS.surface,
      borderRadius: 16,
      padding: 14,
      gap: 10,
      elevation: 2,
      shadowColor: '#000',
      shadowOpacity: 0.06,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
    },
    cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
    pillText: { fontSize: 12, fontWeight: '800' },
    bar: { height: 6, borderRadius: 3, backgroundColor: KEMAMPUAN_COLORS.muted, overflow: 'hidden' },
    barFill: { height: 6, borderRadius: 3 },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 6 },
    tile: { width: '32%', flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 10, paddingHorizontal: 8, paddingVertical: 6 },
    tileDone: { backgroundColor: KEMAMPUAN_COLORS.doneSoft },
    tileOpen: { backgroundColor: KEMAMPUAN_COLORS.muted },
    tileEmoji: { fontSize: 12 },
    tileLabel: { flex: 1, fontSize: 11, fontWeight: '700', color: COLORS.textMuted },
    tileLabelDone: { color: KEMAMPUAN_COLORS.done },
    dot: { width: 6, height: 6, borderRadius: 3 },
  }),
);

export default KemampuanPrajuritScreen;
