/*
 * Shows one month's ranking as a scrolling list and lets the user move a month at a time within
 * the bounds given by canStepBack and canStepNext. It opens on the clock's month with the list
 * from the route parameters, so a request goes out only after a step or a retry. A step sets the
 * period and asks useMonthList for that period's key; the next render looks the answer up by the
 * same key and picks spinner, failure, empty note or list. Entries are drawn in the order they
 * arrive, and a row's position decides its place text, avatar colours and score style.
 */
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { kemampuanAPI } from '../../api';
import type { RankingEntry } from '../../api/types';
import type { StackProps } from '../../navigation/routes';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { COLORS, KEMAMPUAN_COLORS, makeStyles, useTheme } from '../../ui/theme';
import { rankingPlace } from '../../ui/ranking.rules';
import { AbilityHeader } from './AbilityHeader';
import { periodeKey, periodLabel, periodOf, stepMonth, type Period } from '../../ui/periode.rules';
import { canStepBack, canStepNext, placeLook, scoreText, type PlaceLook } from './ranking.rules';
import { SoldierLines } from './SoldierLines';
import { EmptyState, FailedState, Loading } from './StateViews';
import { useMonthList } from './useMonthList';

/**
 * Read from the imported constants once, when the module loads, because the useTheme hook cannot
 * be called outside a component. The Record type makes the compiler ask for a colour pair for each
 * PlaceLook.
 */
const AVATAR_COLORS: Record<PlaceLook, readonly [string, string]> = {
  gold: [KEMAMPUAN_COLORS.gold, KEMAMPUAN_COLORS.goldLight],
  podium: [COLORS.greenDark, COLORS.green],
  rest: [KEMAMPUAN_COLORS.slate, KEMAMPUAN_COLORS.slateLight],
};

/**
 * Nothing is caught here, so a rejected request reaches useMonthList as a rejection.
 */
const loadRanking = async (periode: string): Promise<RankingEntry[]> => (await kemampuanAPI.getRanking(periode)).ranking;

/**
 * The index is the zero-based position in the list, and the entry itself is not asked for its
 * place, so the list has to arrive in ranking order. The test ID counts from one: index 0 becomes
 * full-ranking-row-1.
 */
function Row({ entry, index }: { entry: RankingEntry; index: number }) {
  const styles = useStyles();
  // Gold and podium have different avatar colours but share the highlighted score style; only
  // 'rest' gets the muted one.
  const look = placeLook(index);
  return (
    <View style={styles.row} testID={`full-ranking-row-${index + 1}`}>
      <Text style={styles.place}>{rankingPlace(index)}</Text>
      <Avatar fotoUrl={entry.foto_url} name={entry.nama_lengkap ?? undefined} size={44} gradientColors={AVATAR_COLORS[look]} />
      <SoldierLines person={entry} />
      <View style={[styles.score, look === 'rest' ? styles.scoreRest : styles.scoreTop]}>
        <Text style={[styles.scoreText, look === 'rest' ? styles.scoreTextRest : styles.scoreTextTop]}>{scoreText(entry.skor)}</Text>
      </View>
    </View>
  );
}

/** The whole monthly ranking, month by month up to the current one. */
export function FullRankingScreen({ navigation, route }: StackProps<'FullRanking'>) {
  const styles = useStyles();
  // Hides the imported COLORS inside this component, so the chevrons take the theme's colours.
  const { COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  // The clock is read once and no setter is kept, so the upper bound and the key of the
  // handed-over list stay the same while the screen is mounted.
  const [now] = useState(() => periodOf(new Date()));
  // The dashboard hands over the current month's list; nothing is loaded until the user steps.
  // Quick steps overlap: only the answer for the month the user stopped at is shown.
  const { shownFor, loading, load } = useMonthList(loadRanking, { periode: periodeKey(now), list: route.params?.ranking ?? [] });
  // Starts at the month the handed-over list is keyed by, so the first render asks shownFor for
  // that very key.
  const [period, setPeriod] = useState<Period>(now);
  // Tests only the bound that lies in the direction of the step. The new month is held in a local
  // value because setPeriod does not change period until the next render; loading by period here
  // would ask for the month just left.
  const step = (delta: -1 | 1) => {
    if (delta === 1 ? !canStepNext(period, now) : !canStepBack(period)) return;
    const next = stepMonth(period, delta);
    setPeriod(next);
    load(periodeKey(next));
  };

  const nextEnabled = canStepNext(period, now);
  const prevEnabled = canStepBack(period);
  const current = shownFor(periodeKey(period));
  // With no answer for the month the list is empty, so the badge reads "0 Prajurit" while the body
  // shows the spinner.
  const list = current?.list ?? [];

  // The order of the tests matters: the error is checked before the length, otherwise a failed
  // month with an empty list would be reported as one without data. A retry asks for the month on
  // screen again.
  const body = () => {
    if (loading || !current) return <Loading text="Memuat klasemen..." />;
    if (current.error !== undefined) return <FailedState text={current.error} onRetry={() => load(periodeKey(period))} />;
    if (list.length === 0) {
      return <EmptyState icon="trophy-outline" title="Belum Ada Data" text={`Tidak ada data ranking untuk ${periodLabel(period)}`} />;
    }
    // The key prefixes keep two kinds of number apart: user 3 gets "u3", while an entry without a
    // numeric id at index 3 gets "i3".
    return (
      <FlatList
        data={list}
        keyExtractor={(entry, index) => (typeof entry.user_id === 'number' ? `u${entry.user_id}` : `i${index}`)}
        renderItem={({ item, index }) => <Row entry={item} index={index} />}
        initialNumToRender={10}
        maxToRenderPerBatch={8}
        windowSize={5}
        removeClippedSubviews
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + 32 }]}
        testID="full-ranking-list"
      />
    );
  };

  // The body is called as a function, not mounted as a component. A component defined inside this
  // one would be a new type on each render, and the list would remount and lose its scroll
  // position.
  return (
    <View style={styles.root}>
      <AbilityHeader title="🏆 Ranking Prajurit" subtitle="Klasemen & Performa Personel" onBack={() => navigation.goBack()}>
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="full-ranking-count">{`${list.length} Prajurit`}</Text>
        </View>
      </AbilityHeader>
      <View style={styles.monthBar}>
        <Pressable
          style={[styles.stepButton, !prevEnabled && styles.stepDisabled]}
          onPress={() => step(-1)}
          disabled={!prevEnabled}
          testID="full-ranking-prev"
          accessibilityRole="button"
          accessibilityLabel="Bulan sebelumnya"
          accessibilityState={{ disabled: !prevEnabled }}
        >
          <Icon name="chevron-back" size={22} color={COLORS.greenText} />
        </Pressable>
        <Text style={styles.month} testID="full-ranking-month">
          {periodLabel(period)}
        </Text>
        <Pressable
          style={[styles.stepButton, !nextEnabled && styles.stepDisabled]}
          onPress={() => step(1)}
          disabled={!nextEnabled}
          testID="full-ranking-next"
          accessibilityRole="button"
          accessibilityLabel="Bulan berikutnya"
          accessibilityState={{ disabled: !nextEnabled }}
        >
          <Icon name="chevron-forward" size={22} color={COLORS.greenText} />
        </Pressable>
      </View>
      {body()}
    </View>
  );
}

/**
 * The fixed width of place keeps the avatars in one column whether the place text is short or
 * long.
 */
const useStyles = makeStyles(({ COLORS, KEMAMPUAN_COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    badge: { backgroundColor: COLORS.amber, borderRadius: 12, paddingHorizontal: 10, paddingVertical: 5 },
    badgeText: { color: COLORS.greenDark, fontWeight: '800', fontSize: 12 },
    monthBar: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      marginHorizontal: 16,
      marginTop: 12,
      backgroundColor: COLORS.surface,
      borderRadius: 14,
      padding: 8,
      borderWidth: 1,
      borderColor: KEMAMPUAN_COLORS.border,
    },
    stepButton: { width: 40, height: 40, borderRadius: 20, backgroundColor: KEMAMPUAN_COLORS.doneSoft, alignItems: 'center', justifyContent: 'center' },
    stepDisabled: { opacity: 0.35 },
    month: { fontSize: 16, fontWeight: '800', color: COLORS.text },
    list: { padding: 16, gap: 8 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: COLORS.surface,
      borderRadius: 14,
      padding: 12,
    },
    place: { width: 32, textAlign: 'center', fontSize: 18, fontWeight: '800', color: COLORS.text },
    score: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 5 },
    scoreTop: { backgroundColor: KEMAMPUAN_COLORS.partialSoft },
    scoreRest: { backgroundColor: KEMAMPUAN_COLORS.muted },
    scoreText: { fontSize: 13, fontWeight: '800' },
    scoreTextTop: { color: KEMAMPUAN_COLORS.partial },
    scoreTextRest: { color: COLORS.textMuted },
  }),
);

export default FullRankingScreen;
