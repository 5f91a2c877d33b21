import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SheetHead, useSheetStyles } from '../../ui/Sheet';
import { makeStyles } from '../../ui/theme';
import { HeaderButton } from './AbilityHeader';
import { shortMonthName, shortPeriodLabel, yearChoices, type Period } from '../../ui/periode.rules';

export interface Choice<V> {
  value: V;
  label: string;
}

export interface PeriodChoice {
  year: string;
  month: number;
}

interface Props {
  visible: boolean;
  title: string;
  applyLabel: string;
  years: readonly Choice<string>[];
  months: readonly Choice<number>[];
  /** The applied choice; the sheet starts from it each time it opens. */
  applied: PeriodChoice;
  onApply: (choice: PeriodChoice) => void;
  onClose: () => void;
  /** Start of every id in the sheet. */
  testIDPrefix: string;
}

/**
 * A bottom sheet to choose a year and a month; only its apply button changes
 * anything. Its content is made anew at each opening, so the selection
 * starts from the applied choice every time.
 */
export function PeriodSheet(props: Props) {
  return (
    <Modal visible={props.visible} transparent animationType="slide" onRequestClose={props.onClose}>
      {props.visible ? <SheetContent {...props} /> : null}
    </Modal>
  );
}

function SheetContent({ title, applyLabel, years, months, applied, onApply, onClose, testIDPrefix }: Props) {
  const sheetStyles = useSheetStyles();
  const styles = useStyles();
  const [selected, setSelected] = useState<PeriodChoice>(applied);
  return (
    <View style={sheetStyles.backdrop}>
      <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID={`${testIDPrefix}-backdrop`} />
      <View style={sheetStyles.sheet}>
        <SheetHead title={title} onClose={onClose} closeTestID={`${testIDPrefix}-close`} />
        <ScrollView>
          <Text style={styles.section}>TAHUN</Text>
          <View style={styles.wrap}>
            {years.map((y) => (
              <ChoiceButton
                key={y.value}
                label={y.label}
                chosen={selected.year === y.value}
                onPress={() => setSelected((s) => ({ ...s, year: y.value }))}
                testID={`${testIDPrefix}-year-${y.value}`}
                wide={false}
              />
            ))}
          </View>
          <Text style={styles.section}>BULAN</Text>
          <View style={styles.wrap}>
            {months.map((m) => (
              <ChoiceButton
                key={m.value}
                label={m.label}
                chosen={selected.month === m.value}
                onPress={() => setSelected((s) => ({ ...s, month: m.value }))}
                testID={`${testIDPrefix}-month-${m.value}`}
                wide
              />
            ))}
          </View>
        </ScrollView>
        <Pressable style={styles.apply} onPress={() => onApply(selected)} testID={`${testIDPrefix}-apply`} accessibilityRole="button">
          <Text style={styles.applyText}>{applyLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

function ChoiceButton({
  label,
  chosen,
  onPress,
  testID,
  wide,
}: {
  label: string;
  chosen: boolean;
  onPress: () => void;
  testID: string;
  wide: boolean;
}) {
  const styles = useStyles();
  return (
    <Pressable
      style={[styles.choice, wide && styles.third, chosen && styles.chosen]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
    >
      <Text style={[styles.choiceText, chosen && styles.chosenText]}>{label}</Text>
    </Pressable>
  );
}

const useStyles = makeStyles(({ COLORS, KEMAMPUAN_COLORS }) =>
  StyleSheet.create({
    section: { fontSize: 11, fontWeight: '800', letterSpacing: 1.2, color: COLORS.textMuted, marginTop: 8, marginBottom: 8 },
    wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    choice: {
      paddingHorizontal: 16,
      paddingVertical: 10,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: KEMAMPUAN_COLORS.border,
      backgroundColor: KEMAMPUAN_COLORS.tile,
      alignItems: 'center',
    },
    third: { width: '31%', paddingHorizontal: 0 },
    chosen: { backgroundColor: COLORS.green, borderColor: COLORS.green },
    choiceText: { fontSize: 14, fontWeight: '700', color: COLORS.text },
    chosenText: { color: COLORS.white },
    apply: { marginTop: 16, backgroundColor: COLORS.green, borderRadius: 14, paddingVertical: 14, alignItems: 'center' },
    applyText: { color: COLORS.white, fontWeight: '800', fontSize: 15, letterSpacing: 1 },
  }),
);

/** The twelve months by their short names. */
export const MONTH_CHOICES: readonly Choice<number>[] = Array.from({ length: 12 }, (_, i) => ({
  value: i + 1,
  label: shortMonthName(i + 1),
}));

/** Years as choices, by their own numbers. */
export function yearChoiceList(years: readonly number[]): Choice<string>[] {
  return years.map((y) => ({ value: String(y), label: String(y) }));
}

interface MonthButtonProps {
  /** The month shown now; the sheet starts from it. */
  applied: Period;
  onApply: (period: Period) => void;
  /** Of the header button; its caption is `${testID}-caption`. */
  testID: string;
  /** Start of every id in the sheet. */
  sheetTestIDPrefix: string;
}

/**
 * The month choice of the monthly views: a header button with the month's
 * short name, and the sheet it opens (the years up to the next one, the
 * twelve months, "TERAPKAN").
 */
export function MonthButton({ applied, onApply, testID, sheetTestIDPrefix }: MonthButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <HeaderButton icon="calendar-outline" caption={shortPeriodLabel(applied)} onPress={() => setOpen(true)} testID={testID} />
      <PeriodSheet
        visible={open}
        title="Pilih Periode"
        applyLabel="TERAPKAN"
        years={yearChoiceList(yearChoices(new Date().getFullYear(), 1))}
        months={MONTH_CHOICES}
        applied={{ year: String(applied.year), month: applied.month }}
        onApply={(choice) => {
          onApply({ year: Number(choice.year), month: choice.month });
          setOpen(false);
        }}
        onClose={() => setOpen(false)}
        testIDPrefix={sheetTestIDPrefix}
      />
    </>
  );
}
