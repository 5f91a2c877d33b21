/*
 * Draws one card in one of three states: a spinner while loading, a short notice when the ranking
 * is empty, or the leading rows with a button for the rest. Rows appear in the order received and
 * the place comes from the position, so the caller must pass the ranking already sorted by score.
 * The component keeps no ranking state; the full list goes back to the caller through the
 * callback.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../ui/Avatar';
import { rankingPlace } from '../../ui/ranking.rules';
import { makeStyles, useTheme } from '../../ui/theme';
import { allRankingLabel, RANKING_TOP } from './commander.rules';

/**
 * Each field may be missing or null, and the row still renders. An empty name also becomes
 * "Prajurit" and an empty rank "-", because those two fallbacks use ||.
 */
export interface RankingRow {
  foto_url?: string | null;
  nama_lengkap?: string | null;
  pangkat?: string | null;
  /**
   * Falls back with ??, so a real score of 0 stays 0 and only null or undefined is replaced by 0.
   */
  skor?: number | string | null;
}

/**
 * Generic over the row type, so the caller gets its own richer rows back in onShowAll without a
 * cast.
 */
interface Props<T extends RankingRow> {
  loading: boolean;
  ranking: readonly T[];
  /**
   * Receives a fresh copy of the whole ranking, not just the rows on the card, so the caller may
   * reorder it without touching the prop. The button exists only above RANKING_TOP: 10 rows show
   * none, 11 rows show it.
   */
  onShowAll: (ranking: T[]) => void;
}

/** The month's best soldiers: the first ten, and a way to the full list. */
export function RankingSection<T extends RankingRow>({ loading, ranking, onShowAll }: Props<T>) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // Loading is tested first, so rows already passed in stay hidden until it ends. Rows are keyed
  // by position, as RankingRow has no id; index 0 gets the gold frame, and test ids count from 1.
  return (
    <View testID="ranking-section" style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title}>Ranking Prajurit</Text>
        <Text style={styles.note}>Top 10 • Total Skor</Text>
      </View>
      {loading ? (
        <ActivityIndicator testID="ranking-loading" color={COLORS.greenText} style={styles.spinner} />
      ) : ranking.length === 0 ? (
        <View style={styles.empty}>
          <Text style={styles.emptyTitle}>Belum ada data kemampuan</Text>
          <Text style={styles.emptyText}>Prajurit perlu menginput data Garjas</Text>
        </View>
      ) : (
        <>
          {ranking.slice(0, RANKING_TOP).map((entry, index) => (
            <View key={index} testID={`ranking-row-${index + 1}`} style={styles.row}>
              <Text style={styles.place}>{rankingPlace(index)}</Text>
              <View style={index === 0 ? styles.goldFrame : undefined}>
                <Avatar fotoUrl={entry.foto_url} size={40} name={entry.nama_lengkap ?? undefined} />
              </View>
              <View style={styles.who}>
                <Text style={styles.name} numberOfLines={1}>
                  {entry.nama_lengkap || 'Prajurit'}
                </Text>
                <Text style={styles.rank}>{entry.pangkat || '-'}</Text>
              </View>
              <Text style={styles.score}>{entry.skor ?? 0}</Text>
            </View>
          ))}
          {ranking.length > RANKING_TOP && (
            <Pressable testID="ranking-show-all" style={styles.showAll} onPress={() => onShowAll([...ranking])}>
              <Text style={styles.showAllText}>{allRankingLabel(ranking.length)}</Text>
            </Pressable>
          )}
        </>
      )}
    </View>
  );
}

/**
 * The name column (who) takes the width left between avatar and score, so a long name is cut to
 * one line instead of pushing the score out.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    card: { backgroundColor: COLORS.surface, borderRadius: 16, padding: 16, elevation: 2 },
    head: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', marginBottom: 8 },
    title: { fontSize: 16, fontWeight: '800', color: COLORS.text },
    note: { fontSize: 12, color: COLORS.textMuted },
    spinner: { marginVertical: 24 },
    empty: { alignItems: 'center', paddingVertical: 20 },
    emptyTitle: { fontSize: 14, fontWeight: '700', color: COLORS.text },
    emptyText: { fontSize: 12, color: COLORS.textMuted, marginTop: 4 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingVertical: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: COLORS.border,
    },
    place: { width: 28, textAlign: 'center', fontSize: 16, fontWeight: '800', color: COLORS.text },
    goldFrame: { borderWidth: 2, borderColor: COLORS.gold, borderRadius: 14, padding: 1 },
    who: { flex: 1 },
    name: { fontSize: 14, fontWeight: '700', color: COLORS.text },
    rank: { fontSize: 12, color: COLORS.textMuted },
    score: { fontSize: 16, fontWeight: '800', color: COLORS.greenText },
    showAll: { marginTop: 12, paddingVertical: 12, borderRadius: 12, backgroundColor: COLORS.green, alignItems: 'center' },
    showAllText: { color: COLORS.white, fontWeight: '800' },
  }),
);
