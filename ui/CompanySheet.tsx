import { Modal, Pressable, ScrollView, StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { Icon } from './Icon';
import { SheetHead, useSheetStyles } from './Sheet';
import { makeStyles, useTheme } from './theme';

/**
 * How the rows mark the choice: `soft` tints the chosen row and adds a check
 * at its end; `solid` fills it green and turns its icon into a check.
 */
export type CompanyRowLook = 'soft' | 'solid';

interface RowLook {
  icon: (chosen: boolean) => { name: string; color: string };
  endCheck: boolean;
  row?: ViewStyle;
  chosen: ViewStyle;
  chosenText: TextStyle;
}

/** The two looks in the palette in force. */
const useRowLooks = makeStyles(
  ({ COLORS }): Record<CompanyRowLook, RowLook> => ({
    soft: {
      icon: () => ({ name: 'shield-checkmark', color: COLORS.greenText }),
      endCheck: true,
      chosen: { backgroundColor: COLORS.greenChosen },
      chosenText: { color: COLORS.greenText },
    },
    solid: {
      icon: (chosen) => (chosen ? { name: 'checkmark', color: COLORS.white } : { name: 'business-outline', color: COLORS.greenText }),
      endCheck: false,
      row: { marginBottom: 4 },
      chosen: { backgroundColor: COLORS.green },
      chosenText: { color: COLORS.white },
    },
  }),
);

export interface CompanySheetProps {
  /** The companies to choose from, in the order shown. */
  companies: readonly string[];
  visible: boolean;
  selected: string;
  onSelect: (kompi: string) => void;
  onClose: () => void;
  /** Start of every id in the sheet: `<prefix>-close`, `<prefix>-backdrop`, `<prefix>-<company>`. */
  testIDPrefix: string;
  subtitle?: string;
  /** Whether a tap on the backdrop closes the sheet unchanged; otherwise only the close button does. */
  closeOnBackdrop?: boolean;
  animationType: 'fade' | 'slide';
  rowLook: CompanyRowLook;
}

/** Bottom sheet of the companies to choose one from. */
export function CompanySheet({
  companies,
  visible,
  selected,
  onSelect,
  onClose,
  testIDPrefix,
  subtitle,
  closeOnBackdrop = false,
  animationType,
  rowLook,
}: CompanySheetProps) {
  const sheetStyles = useSheetStyles();
  const styles = useStyles();
  const { COLORS } = useTheme();
  const look = useRowLooks()[rowLook];
  return (
    <Modal visible={visible} transparent animationType={animationType} onRequestClose={onClose}>
      <View style={sheetStyles.backdrop}>
        {closeOnBackdrop && (
          <Pressable style={StyleSheet.absoluteFill} onPress={onClose} testID={`${testIDPrefix}-backdrop`} />
        )}
        <View style={sheetStyles.sheet}>
          <SheetHead title="Pilih Kompi / Bagian" subtitle={subtitle} onClose={onClose} closeTestID={`${testIDPrefix}-close`} />
          <ScrollView>
            {companies.map((k) => {
              const chosen = k === selected;
              const icon = look.icon(chosen);
              return (
                <Pressable
                  key={k}
                  style={[styles.row, look.row, chosen && look.chosen]}
                  onPress={() => onSelect(k)}
                  testID={`${testIDPrefix}-${k}`}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
                >
                  <Icon name={icon.name} size={18} color={icon.color} />
                  <Text style={[styles.rowText, chosen && styles.rowTextChosen, chosen && look.chosenText]}>{k}</Text>
                  {look.endCheck && chosen && <Icon name="checkmark-circle" size={20} color={COLORS.greenText} />}
                </Pressable>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 14, paddingHorizontal: 12, borderRadius: 12 },
    rowText: { flex: 1, fontSize: 15, color: COLORS.text },
    rowTextChosen: { fontWeight: '700' },
  }),
);
