/*
 * Shows one soldier's ability records from six lists, narrowed to a chosen month and year. The
 * route's soldier gives a user id; with one, the lists are loaded together, and without one
 * nothing is requested. The filter works on the loaded lists in memory, so changing it causes no
 * new request. The counts before and after filtering, along with the loading and failure state,
 * are reduced to a single body state that decides what is drawn under the header. The sheet edits
 * its own copy of the filter and hands it back only on apply.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { StackProps } from '../../navigation/routes';
import { makeStyles } from '../../ui/theme';
import { AbilityHeader, HeaderButton } from './AbilityHeader';
import { loadSixLists, type SixLists } from './kindApi';
import { EMPTY_LISTS, KIND_KEYS, partialFailureText, type KindLists } from './kinds';
import { MONTH_CHOICES, PeriodSheet, yearChoiceList, type Choice } from './PeriodSheet';
import { periodOf, yearChoices } from '../../ui/periode.rules';
import { DasarCard, GarjasCard, LariCard, RenangCard, SeriCard } from './RecordCards';
import {
  ALL_YEARS,
  filterByPeriode,
  filterCaption,
  historyBody,
  historyUserId,
  isFilterActive,
  type HistoryFilter,
} from './riwayat.rules';
import { EmptyState, FailedState, LOAD_FAILED, Loading, PartialNote } from './StateViews';
import { useLoad } from '../../ui/useLoad';
import { logLine } from '../../config/log';

/**
 * Used until the first result arrives. Being one constant object, it keeps the same identity
 * between renders, so the memoised filtering below does not run again for nothing. Its empty
 * failed list keeps "not loaded yet" distinct from "all failed".
 */
const NOTHING_LOADED: SixLists = { lists: EMPTY_LISTS, failed: [] };

/**
 * Month 0 stands for all months; real months run from 1 to 12, so it cannot collide with one.
 */
const MONTHS_WITH_ALL: readonly Choice<number>[] = [{ value: 0, label: 'Semua' }, ...MONTH_CHOICES];

function Section({ title, children }: { title: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle}>{title}</Text>
      {children}
    </View>
  );
}

/** All ability records of one soldier, grouped by test, filtered by month and year. */
export function RiwayatKemampuanScreen({ navigation, route }: StackProps<'RiwayatKemampuan'>) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const personel = route.params?.personel;
  // Takes user_id first and falls back to id; null when the entry has neither, which is the case
  // the rest of the screen must handle.
  const userId = historyUserId(personel);
  // The initialiser function runs only on mounting, so later renders do not reset the user's
  // choice. The year is kept as text because the sheet compares it with its choices by strict
  // equality: June 2025 becomes month 6 and year "2025".
  const [filter, setFilter] = useState<HistoryFilter>(() => {
    const now = periodOf(new Date());
    return { month: now.month, year: String(now.year) };
  });
  const [sheetOpen, setSheetOpen] = useState(false);
  // Without an id there is no soldier to ask for: asking without one would
  // show the signed-in user's own records under the soldier's name.
  const { data: loaded = NOTHING_LOADED, loading, reload } = useLoad<SixLists>(
    () =>
      loadSixLists(userId ?? undefined).catch((e: unknown): SixLists => {
        // A rejection is turned into an ordinary result with all six kinds marked as failed, so
        // the body logic has one path for errors. No errorText is set here, so the failed view
        // falls back to its general text.
        logLine('Riwayat kemampuan load error:', e);
        return { lists: EMPTY_LISTS, failed: [...KIND_KEYS] };
      }),
    { active: userId !== null, key: userId ?? undefined },
  );

  // Computed again only when a new load result or a new filter arrives. Every list must be
  // filtered here, since both the sections and the shown count are taken from this object.
  const shown: KindLists = useMemo(
    () => ({
      garjas: filterByPeriode(loaded.lists.garjas, filter),
      menembakDasar: filterByPeriode(loaded.lists.menembakDasar, filter),
      menembakReaksi: filterByPeriode(loaded.lists.menembakReaksi, filter),
      menembakTempur: filterByPeriode(loaded.lists.menembakTempur, filter),
      renangMiliter: filterByPeriode(loaded.lists.renangMiliter, filter),
      lariJauh: filterByPeriode(loaded.lists.lariJauh, filter),
    }),
    [loaded, filter],
  );
  // Adds up the lengths over all kinds: two garjas records and one swim record give 3.
  const count = (lists: KindLists) => KIND_KEYS.reduce((n, k) => n + lists[k].length, 0);
  // Both totals are needed to tell two empty screens apart: total 0 means the soldier has no
  // records, while total 2 with shown 0 means that the filter hides them.
  const body = historyBody({
    loading,
    userId,
    allFailed: loaded.failed.length === KIND_KEYS.length,
    total: count(loaded.lists),
    shown: count(shown),
  });
  // With no id there is nothing to load again, so the press does nothing. The promise is dropped
  // on purpose; the outcome comes back through the state of useLoad.
  const retry = () => {
    if (userId !== null) void reload();
  };

  const content = () => {
    // There is no default branch: a body state added to historyBody without a case here would
    // leave the area under the header empty.
    switch (body) {
      case 'unknown':
        return (
          <EmptyState
            icon="person-remove-outline"
            title="Prajurit Tidak Dikenali"
            text="Data prajurit ini tidak lengkap, sehingga riwayat kemampuannya tidak dapat dimuat."
            testID="riwayat-unknown"
          />
        );
      case 'loading':
        return <Loading text="Memuat data..." />;
      case 'failed':
        // A message that came with the load result goes first, such as a refusal by the server;
        // otherwise the general text is shown.
        return <FailedState text={loaded.errorText ?? LOAD_FAILED} onRetry={retry} />;
      case 'none':
        // When some lists failed and the others are empty, it is not known whether the soldier has
        // records, so the failed kinds are named and a retry is offered instead of "no data".
        if (loaded.failed.length > 0) return <FailedState text={`${partialFailureText(loaded.failed)} ${LOAD_FAILED}`} onRetry={retry} />;
        return <EmptyState icon="document-text-outline" title="Belum Ada Data" text="Prajurit ini belum memiliki data kemampuan." />;
      case 'filtered':
        return (
          <EmptyState
            icon="filter-outline"
            title="Tidak Ada Data"
            text="Tidak ada data kemampuan pada periode yang dipilih. Ubah filter untuk melihat data lainnya."
            testID="riwayat-filtered"
          />
        );
      case 'list':
        // The bottom inset is added to a fixed 32, so the last card can scroll clear of the system
        // bar: an inset of 34 gives 66. A partial failure is noted above the records that did
        // load, and a section with no record left after filtering is dropped along with its
        // heading.
        return (
          <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 32 }]} testID="riwayat-list">
            {loaded.failed.length > 0 ? <PartialNote text={partialFailureText(loaded.failed)} onRetry={retry} /> : null}
            {shown.garjas.length > 0 ? (
              <Section title="Garjas (Kesamaptaan)">
                {shown.garjas.map((r, i) => (
                  <GarjasCard key={i} record={r} periode={r.periode ?? ''} testID={`riwayat-garjas-${i}`} />
                ))}
              </Section>
            ) : null}
            {shown.menembakDasar.length > 0 ? (
              <Section title="Menembak Dasar">
                {shown.menembakDasar.map((r, i) => (
                  <DasarCard key={i} record={r} periode={r.periode ?? ''} testID={`riwayat-dasar-${i}`} />
                ))}
              </Section>
            ) : null}
            {shown.menembakReaksi.length > 0 ? (
              <Section title="Menembak Reaksi">
                {shown.menembakReaksi.map((r, i) => (
                  <SeriCard key={i} record={r} periode={r.periode ?? ''} testID={`riwayat-reaksi-${i}`} />
                ))}
              </Section>
            ) : null}
            {shown.menembakTempur.length > 0 ? (
              <Section title="Menembak Tempur Lanjutan">
                {shown.menembakTempur.map((r, i) => (
                  <SeriCard key={i} record={r} periode={r.periode ?? ''} testID={`riwayat-tempur-${i}`} />
                ))}
              </Section>
            ) : null}
            {shown.renangMiliter.length > 0 ? (
              <Section title="Renang Militer">
                {shown.renangMiliter.map((r, i) => (
                  <RenangCard key={i} record={r} periode={r.periode ?? ''} mode="history" testID={`riwayat-renang-${i}`} />
                ))}
              </Section>
            ) : null}
            {shown.lariJauh.length > 0 ? (
              <Section title="Lari Jarak Jauh">
                {shown.lariJauh.map((r, i) => (
                  <LariCard key={i} record={r} periode={r.periode ?? ''} testID={`riwayat-lari-${i}`} />
                ))}
              </Section>
            ) : null}
          </ScrollView>
        );
    }
  };

  // "Semua" is put before the numbered years, and its value is what the filter holds when no year
  // is chosen.
  const years: Choice<string>[] = [{ value: ALL_YEARS, label: 'Semua' }, ...yearChoiceList(yearChoices(new Date().getFullYear()))];
  return (
    <View style={styles.root}>
      <AbilityHeader
        title="Riwayat Kemampuan"
        subtitle={personel?.nama_lengkap || 'Prajurit'}
        onBack={() => navigation.goBack()}
        subtitleTestID="riwayat-name"
      >
        <HeaderButton
          icon="filter"
          caption={filterCaption(filter)}
          bright={isFilterActive(filter)}
          onPress={() => setSheetOpen(true)}
          testID="riwayat-filter"
        />
      </AbilityHeader>
      {content()}
      <PeriodSheet
        visible={sheetOpen}
        title="Filter Riwayat"
        applyLabel="TERAPKAN FILTER"
        years={years}
        months={MONTHS_WITH_ALL}
        applied={filter}
        onApply={(choice) => {
          // Storing the choice filters the lists again without loading them. Closing by the
          // backdrop or the close button skips this, so the old filter stays.
          setFilter(choice);
          setSheetOpen(false);
        }}
        onClose={() => setSheetOpen(false)}
        testIDPrefix="riwayat-sheet"
      />
    </View>
  );
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    list: { padding: 16 },
    section: { marginBottom: 8 },
    sectionTitle: { fontSize: 16, fontWeight: '800', color: COLORS.text, marginBottom: 8 },
  }),
);

/**
 * The same component as the named export, which the tests import; both have to stay in step.
 */
export default RiwayatKemampuanScreen;
