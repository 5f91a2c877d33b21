/*
 * Loads the soldiers, narrows them by search text and company chip, and opens the tapped one. Data
 * runs one way: useLoad fetches through profilAPI and soldiersOf, shownSoldiers derives the
 * visible rows, and the FlatList draws them as PersonelRow. The window width decides what a tap
 * does: on a narrow window it navigates to the detail screen, on a wide one it sets the selection
 * that the pane reads. Search, chip and selection live in this component, so a reload leaves them
 * as they are.
 */
import { useIsFocused } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { profilAPI } from '../../api';
import type { PersonelEntry } from '../../api/types';
import type { CommanderTabProps } from '../../navigation/routes';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { heldWidth, isWide, sidePanelWidth } from '../../ui/wide.rules';
import { PersonelDetail } from './PersonelDetailScreen';
import { EmptyState, LAZY_LIST_PROPS, ListLoading, LoadFailedBanner, PersonelHeader, useRowStyles, SearchField } from './PersonelParts';
import {
  ALL_COMPANIES,
  COMPANY_CHIPS,
  emptyListText,
  LOAD_FAILED_TEXT,
  rowName,
  rowSubtitle,
  shownSoldiers,
  soldiersOf,
} from './personel.rules';
import { useLoad } from '../../ui/useLoad';
import { logLine } from '../../config/log';

type Props = CommanderTabProps<'Prajurit'>;

/**
 * One constant array keeps the same identity between renders until data arrives. A literal [] as
 * the default would be new on each render and make the useMemo below run every time.
 */
const NO_SOLDIERS: PersonelEntry[] = [];

/** The commander's list of every soldier, searched and narrowed by company. */
export function PersonelListScreen({ navigation }: Props) {
  const styles = useStyles();
  const rowStyles = useRowStyles();
  const insets = useSafeAreaInsets();
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState(ALL_COMPANIES);
  // On a wide screen a tapped soldier's detail stands beside the list instead of a screen of its own.
  const { width } = useWindowDimensions();
  // Follows the live window width, so turning or resizing the device switches the layout while the
  // screen is open.
  const wide = isWide(width);
  // The record as it was tapped; it is set on a wide window only. It outlives a reload, even one
  // that no longer contains the soldier, and then the pane goes on showing this copy.
  const [selected, setSelected] = useState<PersonelEntry | null>(null);

  const focused = useIsFocused();
  // Loads on every focus; a failure keeps what was shown, and the banner says it may be out of date.
  const {
    data: soldiers = NO_SOLDIERS,
    error,
    loading,
    reload,
  } = useLoad(
    () =>
      profilAPI.getAll().then(
        ({ personel }) => soldiersOf(personel),
        (e: unknown) => {
          // Logged and thrown again: swallowing the error here would make the load count as a
          // success without data. The handler is the second argument of then, so it sees failures
          // of the request, not errors thrown by soldiersOf.
          logLine('Personnel load error:', e);
          throw e;
        },
      ),
    { active: focused },
  );
  const loadFailed = error !== null;
  const loadData = () => reload();

  // Filters what is already loaded, without a request. With three soldiers and the chip 'Kompi A',
  // held by one of them, shown has 1 entry while the header still says 3.
  const shown = useMemo(() => shownSoldiers(soldiers, search, chip), [soldiers, search, chip]);
  // Kept stable between renders, because it goes to the memoised rows as a prop; a new function
  // each time would render all mounted rows again.
  const open = useCallback(
    (personel: PersonelEntry) => (wide ? setSelected(personel) : navigation.navigate('PersonelDetail', { personel })),
    [wide, navigation],
  );
  // Undefined on a narrow window, so no row looks selected there even if a choice was made while
  // it was wide.
  const chosenId = wide && selected ? selected.user_id : undefined;
  // The pane shows the soldier's record as the latest load brought it.
  const detail = selected === null ? null : (soldiers.find((s) => s.user_id !== undefined && s.user_id === selected.user_id) ?? selected);

  // The check for undefined matters for soldiers without an id: comparing undefined with undefined
  // would otherwise mark all of them as selected.
  const renderItem = useCallback(
    ({ item }: { item: PersonelEntry }) => <PersonelRow personel={item} onOpen={open} selected={chosenId !== undefined && item.user_id === chosenId} />,
    [open, chosenId],
  );

  // Used alone on a narrow window and as the left pane on a wide one. The banner needs soldiers to
  // be still shown, the retry button needs none to be there, so a failure shows one or the other.
  // The View around the chips holds their row to its own height, as a ScrollView directly in the
  // column would grow. The list ends with 120 plus the bottom inset free, 154 for an inset of 34.
  const list = (
    <View style={[styles.root, wide && heldWidth(sidePanelWidth(width))]} testID="personel-list-pane">
      <PersonelHeader
        title="Daftar Prajurit"
        subtitle={`${soldiers.length} personel kesatuan`}
        onRefresh={() => void loadData()}
        testIDPrefix="personel"
      >
        <SearchField value={search} onChange={setSearch} placeholder="Cari nama, NRP, pangkat..." testID="personel-search" />
      </PersonelHeader>

      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {COMPANY_CHIPS.map((c) => (
            <Pressable
              key={c}
              onPress={() => setChip(c)}
              style={[styles.chip, c === chip && styles.chipOn]}
              testID={`personel-chip-${c}`}
              accessibilityRole="button"
              accessibilityState={{ selected: c === chip }}
            >
              <Text style={[styles.chipText, c === chip && styles.chipTextOn]}>{c}</Text>
            </Pressable>
          ))}
        </ScrollView>
      </View>

      <View style={styles.summary}>
        <View style={styles.summaryText}>
          <Text style={styles.summaryLabel}>TOTAL PERSONEL</Text>
          <Text style={styles.summaryLine}>{`Prajurit Ditampilkan (${chip})`}</Text>
        </View>
        <Text style={styles.summaryCount} testID="personel-shown-count">
          {shown.length}
        </Text>
      </View>

      {loadFailed && soldiers.length > 0 && !loading ? (
        <LoadFailedBanner text={`${LOAD_FAILED_TEXT}. Daftar di bawah mungkin tidak terbaru.`} testID="personel-load-failed" />
      ) : null}

      {loading ? (
        <ListLoading text="Memuat data prajurit..." testID="personel-loading" />
      ) : (
        <FlatList
          data={shown}
          keyExtractor={keyOf}
          renderItem={renderItem}
          {...LAZY_LIST_PROPS}
          contentContainerStyle={[rowStyles.list, { paddingBottom: insets.bottom + 120 }]}
          ListEmptyComponent={
            <EmptyState
              icon={loadFailed && soldiers.length === 0 ? 'cloud-offline-outline' : 'people-outline'}
              title={emptyListText(search, loadFailed, soldiers.length)}
              onRetry={loadFailed && soldiers.length === 0 ? () => void loadData() : undefined}
              testID="personel-empty"
            />
          }
          testID="personel-list"
          extraData={chosenId}
        />
      )}
    </View>
  );
  // Returns after all hooks have run, so their order stays the same when the width crosses the
  // limit.
  if (!wide) return list;
  // The key remounts the detail when another soldier is chosen, so it starts scrolled to the top;
  // a reload of the same soldier keeps the position. Without onBack no back button is drawn. The
  // actions pass detail, the latest record, not the one that was tapped.
  return (
    <View style={styles.split}>
      {list}
      <View style={styles.pane} testID="personel-detail-pane">
        {detail ? (
          <PersonelDetail
            key={String(detail.user_id)}
            personel={detail}
            onRiwayat={() => navigation.navigate('RiwayatKemampuan', { personel: detail })}
            onLacak={() => navigation.navigate('LacakPosisi', { personel: detail })}
          />
        ) : (
          <EmptyState icon="person-circle-outline" title="Pilih prajurit di daftar untuk melihat datanya" testID="personel-detail-none" />
        )}
      </View>
    </View>
  );
}

/**
 * The prefix keeps a record without an id apart from real ids: at index 2 it gets 'row-2', which
 * cannot clash with the soldier whose id is 2.
 */
function keyOf(p: PersonelEntry, index: number): string {
  return p.user_id !== undefined ? String(p.user_id) : `row-${index}`;
}

interface RowProps {
  personel: PersonelEntry;
  /**
   * Takes the record as an argument, so one function serves all rows.
   */
  onOpen: (p: PersonelEntry) => void;
  /** Shown in the pane beside the list (wide screens only). */
  selected: boolean;
}

/**
 * memo skips rows whose props are unchanged. Moving the selection from soldier 1 to soldier 2
 * gives the list a new renderItem, but only those two rows see a different selected value and
 * render again.
 */
const PersonelRow = memo(function PersonelRow({ personel, onOpen, selected }: RowProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const rowStyles = useRowStyles();
  return (
    <Pressable
      style={[rowStyles.row, selected && styles.rowSelected]}
      onPress={() => onOpen(personel)}
      testID={`personel-row-${personel.user_id ?? ''}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
    >
      <Avatar fotoUrl={personel.foto_url} size={46} />
      <View style={rowStyles.rowText}>
        <Text style={rowStyles.rowName} numberOfLines={1}>
          {rowName(personel)}
        </Text>
        <Text style={rowStyles.rowSub} numberOfLines={1}>
          {rowSubtitle(personel)}
        </Text>
      </View>
      <Icon name="chevron-forward" size={18} color={COLORS.grey} />
    </Pressable>
  );
});

/**
 * The selected row gets its border on top of the shared row style, so the entry has to come after
 * rowStyles.row in the style array. The pane takes the width the list leaves, with a thin line
 * between the two.
 */
const useStyles = makeStyles(({ COLORS, PERSONEL_COLORS }) => StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.background },
  split: { flex: 1, flexDirection: 'row', backgroundColor: COLORS.background },
  pane: { flex: 1, borderLeftWidth: 1, borderLeftColor: PERSONEL_COLORS.border },
  rowSelected: { borderWidth: 2, borderColor: COLORS.green },
  chips: { paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  chip: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 18, backgroundColor: PERSONEL_COLORS.chip },
  chipOn: { backgroundColor: COLORS.green },
  chipText: { fontSize: 13, fontWeight: '600', color: PERSONEL_COLORS.chipText },
  chipTextOn: { color: COLORS.white },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    padding: 14,
    borderRadius: 14,
    backgroundColor: COLORS.surface,
    elevation: 1,
  },
  summaryText: { flex: 1 },
  summaryLabel: { fontSize: 11, fontWeight: '800', letterSpacing: 1, color: COLORS.textMuted },
  summaryLine: { fontSize: 13, color: COLORS.text, marginTop: 2 },
  summaryCount: { fontSize: 26, fontWeight: '900', color: COLORS.greenText },
}));

export default PersonelListScreen;
