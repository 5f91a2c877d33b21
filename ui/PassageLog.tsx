import { createContext, useContext, useMemo, type ReactElement } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from './Icon';
import { countPassages, type PassageCounts } from './passageLog.rules';
import { ScreenHeader } from './ScreenHeader';
import { makeStyles, useTheme } from './theme';
import { usePassageLog, type LogPageLoader } from './usePassageLog';
import { isWide, passageColumns, type PassageTableLabels, type TableColumn } from './wide.rules';

// The page both passage logs draw: a header with a refresh button, the two
// counters, one card per entry, the empty view and the first-load spinner. It
// loads its entries itself, on coming into view, on demand and, when given,
// on a timer, and the older pages as the list is scrolled to its end. On a
// wide screen the cards become the rows of a table under a header of columns.

/** The columns of the table the cards are drawn in; null: cards, as on the phone. */
const TableColumns = createContext<TableColumn[] | null>(null);

interface LogProps<T extends { id: string | number }> {
  title: string;
  subtitle: string;
  /** Loads a page of entries; it must keep its identity (a module-level function). */
  load: LogPageLoader<T>;
  /** Reloads this often while the page exists; without it there is no timer. */
  refreshMs?: number;
  renderCard: (row: T) => ReactElement;
  emptyIcon: string;
  emptyText: string;
  /** What the table's columns are called on a wide screen. */
  table: PassageTableLabels;
  testID: string;
}

export function PassageLogPage<T extends { id: string | number; status?: unknown }>(props: LogProps<T>) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const { title, subtitle, load, refreshMs, renderCard, emptyIcon, emptyText, table, testID } = props;
  const { rows, firstLoad, refreshing, loadingMore, loadData, handlePull, loadMore } = usePassageLog(load, refreshMs);
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const wide = isWide(width);
  const { detail, note } = table;
  const columns = useMemo(() => (wide ? passageColumns({ detail, note }) : null), [wide, detail, note]);
  return (
    <View style={styles.root} testID={testID}>
      <ScreenHeader title={title} subtitle={subtitle}>
        <Pressable
          style={styles.refresh}
          onPress={() => void loadData()}
          accessibilityRole="button"
          accessibilityLabel="Muat ulang"
          testID={`${testID}-refresh`}
        >
          <Icon name="refresh" size={22} color={COLORS.white} />
        </Pressable>
      </ScreenHeader>
      {firstLoad ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={COLORS.green} testID={`${testID}-loading`} />
        </View>
      ) : (
        <FlatList
          testID={`${testID}-rows`}
          data={rows}
          keyExtractor={(row) => String(row.id)}
          extraData={columns}
          renderItem={({ item }) => <TableColumns.Provider value={columns}>{renderCard(item)}</TableColumns.Provider>}
          contentContainerStyle={[styles.list, columns !== null && styles.table, { paddingBottom: insets.bottom + 110 }]}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={handlePull} colors={[COLORS.green]} />}
          onEndReached={loadMore}
          onEndReachedThreshold={0.5}
          ListFooterComponent={loadingMore ? <ActivityIndicator style={styles.more} color={COLORS.green} testID={`${testID}-more`} /> : null}
          ListHeaderComponent={
            <>
              <Counters counts={countPassages(rows)} testID={testID} />
              {columns !== null && rows.length > 0 ? <TableHeader columns={columns} testID={testID} /> : null}
            </>
          }
          ListEmptyComponent={
            <View style={styles.empty} testID={`${testID}-empty`}>
              <Icon name={emptyIcon} size={56} color={COLORS.grey} />
              <Text style={styles.emptyText}>{emptyText}</Text>
            </View>
          }
        />
      )}
    </View>
  );
}

function TableHeader({ columns, testID }: { columns: TableColumn[]; testID: string }) {
  const styles = useStyles();
  return (
    <View style={[styles.tableRow, styles.tableHeader]} testID={`${testID}-table-header`}>
      {columns.map((c) => (
        <Text key={c.key} style={[styles.th, { flex: c.flex }]} testID={`${testID}-th-${c.key}`}>
          {c.label}
        </Text>
      ))}
    </View>
  );
}

function Counters({ counts, testID }: { counts: PassageCounts; testID: string }) {
  const styles = useStyles();
  const { PASSAGE_COLORS } = useTheme();
  return (
    <View style={styles.counters}>
      <View style={[styles.counter, { backgroundColor: PASSAGE_COLORS.counterOutSoft }]}>
        <Text style={[styles.counterValue, { color: PASSAGE_COLORS.counterOut }]} testID={`${testID}-count-keluar`}>
          {counts.keluar}
        </Text>
        <Text style={[styles.counterLabel, { color: PASSAGE_COLORS.counterOut }]}>KELUAR</Text>
      </View>
      <View style={[styles.counter, { backgroundColor: PASSAGE_COLORS.kembaliSoft }]}>
        <Text style={[styles.counterValue, { color: PASSAGE_COLORS.kembali }]} testID={`${testID}-count-kembali`}>
          {counts.kembali}
        </Text>
        <Text style={[styles.counterLabel, { color: PASSAGE_COLORS.kembali }]}>KEMBALI</Text>
      </View>
    </View>
  );
}

interface CardProps {
  testID: string;
  /** Red icon and pill while out, green otherwise. */
  out: boolean;
  name: string;
  subline: string;
  /** Shown in capitals. */
  pill: string;
  boxLabel: string;
  boxLines: string[];
  /** At most this many lines for the box's text. */
  boxLineLimit?: number;
  /** The time out as shown. */
  keluar: string;
  /** The time back as shown; null: not back, so no "Waktu Kembali". */
  kembali: string | null;
  /** A line under the box; null or absent: none. */
  note?: string | null;
}

export function PassageCard(props: CardProps) {
  const columns = useContext(TableColumns);
  return columns === null ? <Card {...props} /> : <TableRow {...props} columns={columns} />;
}

/** The entry's colour and its soft shade: red while out, green otherwise. */
function usePassageTone(out: boolean): { color: string; soft: string } {
  const { PASSAGE_COLORS } = useTheme();
  return out ? { color: PASSAGE_COLORS.keluar, soft: PASSAGE_COLORS.keluarSoft } : { color: PASSAGE_COLORS.kembali, soft: PASSAGE_COLORS.kembaliSoft };
}

/** Who the entry is about: the shield in the entry's colour, the name and the line under it; smaller in a table row. */
function Who({ testID, out, name, subline, inTable }: Pick<CardProps, 'testID' | 'out' | 'name' | 'subline'> & { inTable: boolean }) {
  const styles = useStyles();
  const { color, soft } = usePassageTone(out);
  return (
    <>
      <View style={[inTable ? styles.rowIcon : styles.cardIcon, { backgroundColor: soft }]}>
        <Icon name="shield" size={inTable ? 16 : 22} color={color} testID={`${testID}-icon`} />
      </View>
      <View style={styles.cardWho}>
        <Text style={styles.cardName} numberOfLines={1}>
          {name}
        </Text>
        <Text style={styles.cardSub} numberOfLines={1}>
          {subline}
        </Text>
      </View>
    </>
  );
}

/** The entry's state in capitals on a pill of its colour; in a table row it keeps to its text's width. */
function StatusPill({ testID, out, pill, inTable }: Pick<CardProps, 'testID' | 'out' | 'pill'> & { inTable: boolean }) {
  const styles = useStyles();
  const { color, soft } = usePassageTone(out);
  return (
    <View style={[styles.pill, inTable && styles.cellPill, { backgroundColor: soft }]}>
      <Text style={[styles.pillText, { color }]} testID={`${testID}-pill`}>
        {pill}
      </Text>
    </View>
  );
}

/** The box's lines: the first in full weight, the rest muted under it. */
function DetailLines({ boxLines, boxLineLimit }: Pick<CardProps, 'boxLines' | 'boxLineLimit'>) {
  const styles = useStyles();
  return (
    <>
      {boxLines.map((line, i) => (
        <Text key={i} style={i === 0 ? styles.boxText : styles.boxSub} numberOfLines={boxLineLimit}>
          {line}
        </Text>
      ))}
    </>
  );
}

function Card({ testID, out, name, subline, pill, boxLabel, boxLines, boxLineLimit, keluar, kembali, note }: CardProps) {
  const styles = useStyles();
  const times = [{ label: 'Waktu Keluar', value: keluar }];
  if (kembali !== null) times.push({ label: 'Waktu Kembali', value: kembali });
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardTop}>
        <Who testID={testID} out={out} name={name} subline={subline} inTable={false} />
        <StatusPill testID={testID} out={out} pill={pill} inTable={false} />
      </View>
      <View style={styles.box}>
        <View style={styles.boxMain}>
          <Text style={styles.boxLabel}>{boxLabel}</Text>
          <DetailLines boxLines={boxLines} boxLineLimit={boxLineLimit} />
        </View>
        <View style={styles.boxTimes}>
          {times.map((t) => (
            <View key={t.label} style={styles.time}>
              <Text style={styles.boxLabel}>{t.label}</Text>
              <Text style={styles.timeText}>{t.value}</Text>
            </View>
          ))}
        </View>
      </View>
      {note ? (
        <Text style={styles.note} testID={`${testID}-note`}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/** One entry as a row of the table: a cell per column, in the columns' order. */
function TableRow({ testID, out, name, subline, pill, boxLines, boxLineLimit, keluar, kembali, note, columns }: CardProps & { columns: TableColumn[] }) {
  const styles = useStyles();
  const cell = (c: TableColumn): ReactElement => {
    switch (c.key) {
      case 'who':
        return (
          <View style={styles.who}>
            <Who testID={testID} out={out} name={name} subline={subline} inTable />
          </View>
        );
      case 'status':
        return <StatusPill testID={testID} out={out} pill={pill} inTable />;
      case 'detail':
        return <DetailLines boxLines={boxLines} boxLineLimit={boxLineLimit} />;
      case 'keluar':
        return <Text style={styles.timeText}>{keluar}</Text>;
      case 'kembali':
        return <Text style={styles.timeText}>{kembali ?? '-'}</Text>;
      case 'note':
        return note ? (
          <Text style={styles.note} testID={`${testID}-note`}>
            {note}
          </Text>
        ) : (
          <Text style={styles.note}>-</Text>
        );
    }
  };
  return (
    <View style={styles.tableRow} testID={testID}>
      {columns.map((c) => (
        <View key={c.key} style={[styles.td, { flex: c.flex }]}>
          {cell(c)}
        </View>
      ))}
    </View>
  );
}

const useStyles = makeStyles(({ COLORS, PASSAGE_COLORS, TRANSLUCENT }) => StyleSheet.create({
  root: { flex: 1, backgroundColor: COLORS.background },
  refresh: { width: 42, height: 42, borderRadius: 21, backgroundColor: TRANSLUCENT.glass, alignItems: 'center', justifyContent: 'center' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  more: { paddingVertical: 16 },
  list: { padding: 16, gap: 12 },
  counters: { flexDirection: 'row', gap: 12, marginBottom: 4 },
  counter: { flex: 1, borderRadius: 16, paddingVertical: 14, alignItems: 'center' },
  counterValue: { fontSize: 26, fontWeight: '900' },
  counterLabel: { fontSize: 12, fontWeight: '800', letterSpacing: 1 },
  empty: { alignItems: 'center', paddingTop: 60, gap: 12, paddingHorizontal: 24 },
  emptyText: { fontSize: 14, color: COLORS.textMuted, textAlign: 'center' },
  card: { backgroundColor: COLORS.surface, borderRadius: 16, padding: 14, gap: 12, borderWidth: 1, borderColor: PASSAGE_COLORS.border },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardIcon: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  cardWho: { flex: 1 },
  cardName: { fontSize: 15, fontWeight: '800', color: COLORS.text },
  cardSub: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
  pill: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  pillText: { fontSize: 11, fontWeight: '900', letterSpacing: 0.5, textTransform: 'uppercase' },
  box: { flexDirection: 'row', gap: 12, backgroundColor: PASSAGE_COLORS.box, borderRadius: 12, padding: 12 },
  boxMain: { flex: 1 },
  boxLabel: { fontSize: 10, fontWeight: '800', color: COLORS.textMuted, letterSpacing: 0.6, textTransform: 'uppercase', marginBottom: 2 },
  boxText: { fontSize: 13, color: COLORS.text, fontWeight: '600' },
  boxSub: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
  boxTimes: { alignItems: 'flex-end', gap: 8 },
  time: { alignItems: 'flex-end' },
  timeText: { fontSize: 12, color: COLORS.text, fontWeight: '600' },
  note: { fontSize: 12, color: COLORS.textMuted },
  table: { gap: 0 },
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: COLORS.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: PASSAGE_COLORS.border,
    paddingHorizontal: 8,
  },
  tableHeader: { backgroundColor: PASSAGE_COLORS.box, marginTop: 16, borderTopLeftRadius: 12, borderTopRightRadius: 12 },
  th: { fontSize: 11, fontWeight: '800', color: COLORS.textMuted, letterSpacing: 0.6, textTransform: 'uppercase', paddingVertical: 10, paddingHorizontal: 8 },
  td: { paddingVertical: 10, paddingHorizontal: 8 },
  who: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  rowIcon: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  cellPill: { alignSelf: 'flex-start' },
}));
