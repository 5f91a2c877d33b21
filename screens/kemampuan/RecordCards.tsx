// The cards of the ability records, shared by the monthly summary and the
// history: the summary shows one card per kind, the history one per record.
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { GarjasRecord, LariJauhRecord, MenembakDasarRecord, RenangMiliterRecord, SeriRecord } from '../../api/types';
import { makeStyles } from '../../ui/theme';
import { DASAR_FIELDS, RUN_DISTANCES, SERI_FIELDS } from './kinds';
import { plainValue, runTime, shootingTotal, swimLine, swimTime, unitValue } from './values.rules';

/**
 * Only RenangCard reads the mode: it decides what stands in for missing swim values. The other
 * cards look the same in both places and differ only in whether they are given a title or a
 * periode.
 */
export type CardMode = 'summary' | 'history';

interface Tile {
  label: string;
  value: string;
}

/**
 * A tile's label is also its React key and, trimmed, the end of its test id, so the labels within
 * one card must differ from each other. Renaming a label renames the id: "Shuttle " on a card with
 * id "x" is found as "x-Shuttle".
 */
function Tiles({ tiles, perRow, testID }: { tiles: readonly Tile[]; perRow: 3 | 4; testID: string }) {
  const styles = useStyles();
  return (
    <View style={styles.tiles}>
      {tiles.map((t) => (
        <View key={t.label} style={[styles.tile, perRow === 3 ? styles.third : styles.quarter]}>
          <Text style={styles.tileValue} testID={`${testID}-${t.label.trim()}`}>
            {t.value}
          </Text>
          <Text style={styles.tileLabel}>{t.label}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The two optional texts are tested differently in the card head: an empty title draws nothing,
 * while an empty periode still draws its Text, because only undefined leaves it out. The history
 * passes '' for a record without a period.
 */
interface CardProps {
  title?: string;
  periode?: string;
  right?: ReactNode;
  children: ReactNode;
  testID: string;
}

/** A white card: the title (summary) or the record's period (history) on the left, totals on the right. */
export function RecordCard({ title, periode, right, children, testID }: CardProps) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardHead}>
        {title ? <Text style={styles.cardTitle}>{title}</Text> : null}
        {periode !== undefined ? <Text style={styles.periode}>{periode}</Text> : null}
        <View style={styles.spacer} />
        {right}
      </View>
      {children}
    </View>
  );
}

/**
 * Label and number are joined into one string inside one Text, so the node with the test id reads
 * for example "Total: 85". The badge flag changes only the colours and the padding around it.
 */
function Total({ label, total, badge, testID }: { label: string; total: number; badge: boolean; testID: string }) {
  const styles = useStyles();
  return (
    <View style={badge ? styles.badge : undefined}>
      <Text style={badge ? styles.badgeText : styles.total} testID={testID}>{`${label}${total}`}</Text>
    </View>
  );
}

/**
 * The order here is the order on screen, two rows of three. The labels end up in test ids such as
 * "riwayat-garjas-0-Pull Up", so changing one also changes what the tests look for.
 */
export function garjasTiles(r: GarjasRecord): Tile[] {
  return [
    { label: "Lari 12'", value: unitValue(r.lari_12_menit, 'm') },
    { label: 'Pull Up', value: plainValue(r.pull_up) },
    { label: 'Sit Up', value: plainValue(r.sit_up) },
    { label: 'Push Up', value: plainValue(r.push_up) },
    { label: 'Shuttle ', value: unitValue(r.shuttle_run, 's') },
    // Entered in metres on the form, so shown in metres.
    { label: 'Renang', value: unitValue(r.renang, 'm') },
  ];
}

/**
 * No totals are passed, so the head holds just the title or the period. The same test id goes to
 * the card and, as a prefix, to its tiles.
 */
export function GarjasCard({ record, title, periode, testID }: { record: GarjasRecord; title?: string; periode?: string; testID: string }) {
  return (
    <RecordCard title={title} periode={periode} testID={testID}>
      <Tiles tiles={garjasTiles(record)} perRow={3} testID={testID} />
    </RecordCard>
  );
}

export function DasarCard({ record, title, periode, testID }: { record: MenembakDasarRecord; title?: string; periode?: string; testID: string }) {
  // The distance comes from the field's position, not its name: index 0 gives "100m", index 1
  // "200m". Reordering DASAR_FIELDS would therefore put values under the wrong distance.
  const tiles = DASAR_FIELDS.map((f, i) => ({ label: `${(i + 1) * 100}m`, value: plainValue(record[f]) }));
  return (
    <RecordCard
      title={title}
      periode={periode}
      testID={testID}
      right={<Total label="Total: " total={shootingTotal(record, DASAR_FIELDS)} badge={false} testID={`${testID}-total`} />}
    >
      <Tiles tiles={tiles} perRow={3} testID={testID} />
    </RecordCard>
  );
}

/**
 * Serves both the reaction and the combat shooting records, which share the SeriRecord shape; the
 * caller tells them apart by title, section and test id.
 */
export function SeriCard({ record, title, periode, testID }: { record: SeriRecord; title?: string; periode?: string; testID: string }) {
  // Numbered by position as well: the first entry of SERI_FIELDS becomes "Seri 1". The total in
  // the head is taken over the same field list, so tiles and total cover the same series.
  const tiles = SERI_FIELDS.map((f, i) => ({ label: `Seri ${i + 1}`, value: plainValue(record[f]) }));
  return (
    <RecordCard
      title={title}
      periode={periode}
      testID={testID}
      right={<Total label="Total Skor: " total={shootingTotal(record, SERI_FIELDS)} badge testID={`${testID}-total`} />}
    >
      <Tiles tiles={tiles} perRow={4} testID={testID} />
    </RecordCard>
  );
}

/**
 * The one card without tiles: distance and stroke on the left, the time on the right, each with
 * its own test id.
 */
export function RenangCard({
  record,
  title,
  periode,
  mode,
  testID,
}: {
  record: RenangMiliterRecord;
  title?: string;
  periode?: string;
  mode: CardMode;
  testID: string;
}) {
  const styles = useStyles();
  // Decides the filler for missing parts: the summary passes '-' and '0', the history passes ''.
  // With the empty filler a record without distance reads "m • Gaya Dada", and 5 seconds without
  // minutes reads ":05".
  const summary = mode === 'summary';
  return (
    <RecordCard title={title} periode={periode} testID={testID}>
      <View style={styles.swim}>
        <Text style={styles.swimLine} testID={`${testID}-line`}>
          {swimLine(record.jarak, record.gaya_renang, summary ? '-' : '')}
        </Text>
        <Text style={styles.swimTime} testID={`${testID}-time`}>
          {swimTime(record.waktu_menit, record.waktu_detik, summary ? '0' : '')}
        </Text>
      </View>
    </RecordCard>
  );
}

export function LariCard({ record, title, periode, testID }: { record: LariJauhRecord; title?: string; periode?: string; testID: string }) {
  // Each distance key gives both the label, in upper case, and the argument with which runTime
  // picks the time out of the record, so a new entry in RUN_DISTANCES adds a tile without further
  // changes here.
  const tiles = RUN_DISTANCES.map((d) => ({ label: d.toUpperCase(), value: runTime(record, d) }));
  return (
    <RecordCard title={title} periode={periode} testID={testID}>
      <Tiles tiles={tiles} perRow={3} testID={testID} />
    </RecordCard>
  );
}

/**
 * Tile widths leave room for the gaps: three at 31.5% fill 94.5% of a row and four at 23.5% fill
 * 94%, and space-between spreads the rest. Wider tiles could push the last one onto the next row.
 * In a row that is not full, space-between moves the tiles apart to both edges. The swim line may
 * shrink, so a long stroke name wraps instead of pushing the time out of the card.
 */
const useStyles = makeStyles(({ COLORS, KEMAMPUAN_COLORS }) =>
  StyleSheet.create({
    card: {
      backgroundColor: COLORS.surface,
      borderRadius: 16,
      padding: 14,
      marginBottom: 12,
      elevation: 2,
      shadowColor: '#000',
      shadowOpacity: 0.06,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
    },
    cardHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 10, gap: 8 },
    cardTitle: { fontSize: 15, fontWeight: '800', color: COLORS.text },
    periode: { fontSize: 13, fontWeight: '700', color: COLORS.textMuted },
    spacer: { flex: 1 },
    total: { fontSize: 14, fontWeight: '800', color: COLORS.greenText },
    badge: { backgroundColor: KEMAMPUAN_COLORS.partialSoft, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
    badgeText: { fontSize: 12, fontWeight: '800', color: KEMAMPUAN_COLORS.partial },
    tiles: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 8 },
    tile: {
      backgroundColor: KEMAMPUAN_COLORS.tile,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: KEMAMPUAN_COLORS.border,
      paddingVertical: 10,
      alignItems: 'center',
    },
    third: { width: '31.5%' },
    quarter: { width: '23.5%' },
    tileValue: { fontSize: 16, fontWeight: '800', color: COLORS.text },
    tileLabel: { fontSize: 11, color: COLORS.textMuted, marginTop: 2 },
    swim: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    swimLine: { fontSize: 15, fontWeight: '700', color: COLORS.text, flexShrink: 1 },
    swimTime: { fontSize: 18, fontWeight: '800', color: COLORS.greenText },
  }),
);
