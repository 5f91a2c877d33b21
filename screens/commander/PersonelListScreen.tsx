import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { profilAPI } from '../../api';
import type { PersonelEntry } from '../../api/types';
import type { CommanderTabProps } from '../../navigation/routes';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { COLORS, PERSONEL_COLORS } from '../../ui/theme';
import { EmptyState, LAZY_LIST_PROPS, ListLoading, LoadFailedBanner, PersonelHeader, rowStyles, SearchField } from './PersonelParts';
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
import { useLatest } from './useLatest';
import { logLine } from '../../config/log';

type Props = CommanderTabProps<'Prajurit'>;

/** The commander's list of every soldier, searched and narrowed by company. */
export function PersonelListScreen({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  const [soldiers, setSoldiers] = useState<PersonelEntry[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [search, setSearch] = useState('');
  const [chip, setChip] = useState(ALL_COMPANIES);
  const begin = useLatest();

  const loadData = useCallback(async () => {
    const current = begin();
    setLoading(true);
    try {
      const { personel } = await profilAPI.getAll();
      if (!current()) return;
      setSoldiers(soldiersOf(personel));
      setLoadFailed(false);
    } catch (e) {
      logLine('Personnel load error:', e);
      // What was shown stays; the banner says it may be out of date.
      if (current()) setLoadFailed(true);
    } finally {
      if (current()) setLoading(false);
    }
  }, [begin]);

  useFocusEffect(
    useCallback(() => {
      void loadData();
    }, [loadData]),
  );

  const shown = useMemo(() => shownSoldiers(soldiers, search, chip), [soldiers, search, chip]);
  const open = useCallback((personel: PersonelEntry) => navigation.navigate('PersonelDetail', { personel }), [navigation]);

  const renderItem = useCallback(({ item }: { item: PersonelEntry }) => <PersonelRow personel={item} onOpen={open} />, [open]);

  return (
    <View style={styles.root}>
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
        />
      )}
    </View>
  );
}

function keyOf(p: PersonelEntry, index: number): string {
  return p.user_id !== undefined ? String(p.user_id) : `row-${index}`;
}

interface RowProps {
  personel: PersonelEntry;
  onOpen: (p: PersonelEntry) => void;
}

const PersonelRow = memo(function PersonelRow({ personel, onOpen }: RowProps) {
  return (
    <Pressable
      style={rowStyles.row}
      onPress={() => onOpen(personel)}
      testID={`personel-row-${personel.user_id ?? ''}`}
      accessibilityRole="button"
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.background },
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
    backgroundColor: COLORS.white,
    elevation: 1,
  },
  summaryText: { flex: 1 },
  summaryLabel: { fontSize: 11, fontWeight: '800', letterSpacing: 1, color: COLORS.textMuted },
  summaryLine: { fontSize: 13, color: COLORS.text, marginTop: 2 },
  summaryCount: { fontSize: 26, fontWeight: '900', color: COLORS.green },
});

export default PersonelListScreen;
