/*
 * Asks once whether a weapon is on record and offers two ways on: the registration form and the
 * scanner. The answer changes nothing but the title of the first entry, so a failed check does not
 * block either path. Until the check is over a spinner stands in place of both entries, which
 * spares the user a title that changes under the finger.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { senjataAPI } from '../../api';
import type { StackProps } from '../../navigation/routes';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { makeStyles, useTheme } from '../../ui/theme';
import { useLoad } from '../../ui/useLoad';
import { isRegistered } from './senjata.rules';

/**
 * What one row of the menu needs; the row has no state and leaves the navigation to its caller.
 */
interface EntryProps {
  testID: string;
  /**
   * An icon name for `Icon`. It is a plain string, so a misspelt name passes the type check here.
   */
  icon: string;
  title: string;
  /**
   * The smaller text under the title.
   */
  line: string;
  onPress: () => void;
}

/**
 * Draws one entry as a single pressable row, so a tap on the icon, the texts or the arrow does the
 * same. The text block takes the free width and so keeps the arrow at the right edge.
 */
function MenuEntry({ testID, icon, title, line, onPress }: EntryProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <Pressable style={styles.entry} onPress={onPress} accessibilityRole="button" testID={testID}>
      <View style={styles.entryIcon}>
        <Icon name={icon} size={26} color={COLORS.white} />
      </View>
      <View style={styles.entryText}>
        <Text style={styles.entryTitle}>{title}</Text>
        <Text style={styles.entryLine}>{line}</Text>
      </View>
      <Icon name="chevron-forward" size={20} color={COLORS.grey} />
    </Pressable>
  );
}

/** The soldier's weapon menu: register or update the weapon, and scan a check-out or return. */
export function SenjataMenuScreen({ navigation }: StackProps<'SenjataMenu'>) {
  // The same hook serves the screen and its rows, so both take their colours from the one theme.
  const styles = useStyles();
  const { COLORS } = useTheme();
  // Once on opening; the menu does not ask again when it comes back into view.
  // A failed check leaves it unknown: the entry reads "Input No Senjata" and both entries still work.
  const { data: registered = false, loading } = useLoad(async () => isRegistered(await senjataAPI.getMine()));

  // The header stands outside the loading branch, so the user can go back while the check is still
  // running. `registered` defaults to false, which is why a failed check and an empty record both
  // read "Input No Senjata".
  return (
    <View style={styles.root}>
      <ScreenHeader title="Indeks Senjata" subtitle="Kelola Data & Logistik Senjata Prajurit" onBack={() => navigation.goBack()} backTestID="senjata-back" />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={COLORS.greenText} testID="senjata-menu-loading" />
        </View>
      ) : (
        <View style={styles.body}>
          <MenuEntry
            testID="senjata-menu-input"
            icon="create-outline"
            title={registered ? 'Perbarui No Senjata' : 'Input No Senjata'}
            line="Daftarkan jenis dan nomor seri senjata"
            onPress={() => navigation.navigate('SenjataInput')}
          />
          <MenuEntry
            testID="senjata-menu-scan"
            icon="qr-code-outline"
            title="Scan Keluar / Kembali"
            line="Scan barcode saat ambil / kembalikan senjata"
            onPress={() => navigation.navigate('SenjataScan')}
          />
        </View>
      )}
    </View>
  );
}

/**
 * Screen and rows share one sheet: `body` spaces the entries with `gap`, so a further entry needs
 * no margin of its own.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    root: { flex: 1, backgroundColor: COLORS.background },
    loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
    body: { padding: 16, gap: 12 },
    entry: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 14,
      backgroundColor: COLORS.surface,
      borderRadius: 16,
      padding: 16,
      borderWidth: 1,
      borderColor: '#E5E7EB',
    },
    entryIcon: { width: 50, height: 50, borderRadius: 14, backgroundColor: COLORS.green, alignItems: 'center', justifyContent: 'center' },
    entryText: { flex: 1 },
    entryTitle: { fontSize: 16, fontWeight: '800', color: COLORS.text },
    entryLine: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
  }),
);

export default SenjataMenuScreen;
