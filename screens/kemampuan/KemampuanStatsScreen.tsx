/*
 * Shows the soldier's own records of one chosen month, a card for each kind of test that has one.
 * A load fetches the lists of all six kinds and is tagged with the month it was made for; the
 * render accepts it only under that month and picks one record per kind. Kinds that failed travel
 * in the result next to the lists, so a partial failure can be shown above the cards that did
 * load.
 */
import { useIsFocused } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { PrajuritTabProps } from '../../navigation/routes';
import { makeStyles } from '../../ui/theme';
import { AbilityHeader } from './AbilityHeader';
import { keepOnFailure, loadSixLists, type SixLists } from './kindApi';
import { EMPTY_LISTS, KIND_KEYS, partialFailureText } from './kinds';
import { MonthButton } from './PeriodSheet';
import { periodeKey, periodLabel, periodOf, type Period } from '../../ui/periode.rules';
import { DasarCard, GarjasCard, LariCard, RenangCard, SeriCard } from './RecordCards';
import { EmptyState, FailedState, LOAD_FAILED, Loading, PartialNote } from './StateViews';
import { useLoad } from '../../ui/useLoad';
import { recordForPeriode } from './values.rules';
import { logLine } from '../../config/log';

type Props = PrajuritTabProps<'Kemampuan'>;

/**
 * The result used when loadSixLists itself rejects. It lists every kind as failed, which is what
 * the body compares with KIND_KEYS to choose the text for a total failure.
 */
const ALL_FAILED: SixLists = { lists: EMPTY_LISTS, failed: [...KIND_KEYS] };

/**
 * Keeps lists and month in one value, so they are replaced together and cannot drift apart between
 * renders.
 */
interface Loaded {
  /** The month the lists were loaded for. */
  periode: string;
  result: SixLists;
}

/** The soldier's own results of one month (the tab "Kemampuan"). */
export function KemampuanStatsScreen(_props: Props) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  const [applied, setApplied] = useState<Period>(() => periodOf(new Date()));
  const periode = periodeKey(applied);
  // Passed on as active, which is how coming back to the tab starts a load.
  const focused = useIsFocused();
  // Loads on every focus of the tab and on every change of the month, so
  // results saved in a form show when the soldier comes back; an answer that
  // a newer load overtook changes nothing. Only a retry shows the spinner.
  const { data: loaded, loading, reload } = useLoad<Loaded>(
    () =>
      loadSixLists()
        .catch((e: unknown): SixLists => {
          // The rejection is logged and turned into an ordinary result here, so it goes through
          // merge like any other and lists already shown can be kept.
          logLine('Kemampuan stats load error:', e);
          return ALL_FAILED;
        })
        .then((result) => ({ periode, result })),
    {
      active: focused,
      key: periode,
      activeMode: 'quiet',
      // Lists hold every month; a reload that fails keeps what was shown.
      merge: (previous, next) => (previous ? { periode: next.periode, result: keepOnFailure(previous.result, next.result) } : next),
    },
  );

  // Only lists loaded for the month now chosen are ever shown under its name.
  const current = loaded && loaded.periode === periode ? loaded.result : null;
  // The lists cover many months, so the choice is made here. A kind without a record for the month
  // gives null, and with no accepted answer all six come from the empty lists.
  const records = useMemo(() => {
    const lists = current?.lists ?? EMPTY_LISTS;
    return {
      garjas: recordForPeriode(lists.garjas, periode),
      menembakDasar: recordForPeriode(lists.menembakDasar, periode),
      menembakReaksi: recordForPeriode(lists.menembakReaksi, periode),
      menembakTempur: recordForPeriode(lists.menembakTempur, periode),
      renangMiliter: recordForPeriode(lists.renangMiliter, periode),
      lariJauh: recordForPeriode(lists.lariJauh, periode),
    };
  }, [current, periode]);
  const anyRecord = Object.values(records).some((r) => r !== null);
  const failed = current?.failed ?? [];
  // Drops the promise from reload, so the press handlers get a function that returns nothing.
  const retry = () => void reload();

  // Any record wins over failures: the cards are shown, with a note on top if some kinds failed.
  // Without a record, a failure is reported before emptiness, because "Belum Ada Data" can be
  // claimed only when every list was read.
  const body = () => {
    if (loading || !current) return <Loading text="Memuat data..." />;
    if (!anyRecord && failed.length > 0) {
      // When all six kinds failed, the result's own error text is used if there is one; ALL_FAILED
      // has none and gives LOAD_FAILED. When, say, two of six failed, the text names those two and
      // adds LOAD_FAILED.
      const text =
        failed.length === KIND_KEYS.length ? (current.errorText ?? LOAD_FAILED) : `${partialFailureText(failed)} ${LOAD_FAILED}`;
      return <FailedState text={text} onRetry={retry} />;
    }
    if (!anyRecord) {
      return (
        <EmptyState
          icon="bar-chart-outline"
          title="Belum Ada Data"
          text={`Data kemampuan untuk ${periodLabel(applied)} belum tersedia. Input data melalui menu Kemampuan di Beranda.`}
        />
      );
    }
    return (
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 120 }]} testID="stats-list">
        {failed.length > 0 ? <PartialNote text={partialFailureText(failed)} onRetry={retry} /> : null}
        {records.garjas ? <GarjasCard title="Garjas (Kesamaptaan)" record={records.garjas} testID="stats-garjas" /> : null}
        {records.menembakDasar ? <DasarCard title="Menembak Dasar" record={records.menembakDasar} testID="stats-dasar" /> : null}
        {records.menembakReaksi ? (
          <SeriCard title="Menembak Reaksi" record={records.menembakReaksi} testID="stats-reaksi" />
        ) : null}
        {records.menembakTempur ? (
          <SeriCard title="Menembak Tempur (TTO)" record={records.menembakTempur} testID="stats-tempur" />
        ) : null}
        {records.renangMiliter ? (
          <RenangCard title="Renang Militer" record={records.renangMiliter} mode="summary" testID="stats-renang" />
        ) : null}
        {records.lariJauh ? <LariCard title="Lari Jarak Jauh" record={records.lariJauh} testID="stats-lari" /> : null}
      </ScrollView>
    );
  };

  // The header stays outside the body, so another month can be chosen while a load is running or
  // after one has failed.
  return (
    <View style={styles.root}>
      <AbilityHeader title="Statistik Kemampuan" subtitle="Perkembangan kemampuan Anda per bulan">
        <MonthButton applied={applied} onApply={setApplied} testID="stats-period" sheetTestIDPrefix="stats-picker" />
      </AbilityHeader>
      {body()}
    </View>
  );
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    list: { padding: 16 },
  }),
);

export default KemampuanStatsScreen;
