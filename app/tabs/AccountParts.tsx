/*
 * Draws what the two account tabs share: a scrolling page with a gradient header and an
 * information card, pressable action rows, and the theme selector. A tab hands over its header
 * texts, its profile and its rows as children; the page turns the profile into label and value
 * pairs through infoRows and lays the overlay outside the scrolling part. No profile data is
 * loaded or stored here, so what the page shows changes when the tab passes new props. The theme
 * selector is the exception: it reads and sets the choice itself through useThemeChoice. The
 * components share the style sheet at the end, so a changed entry there can affect several of
 * them.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Profil } from '../../api/types';
import { useFloatingClearance } from '../../ui/floating';
import { CustomAlert } from '../../ui/CustomAlert';
import { Icon } from '../../ui/Icon';
import { makeStyles, THEME_CHOICES, useTheme } from '../../ui/theme';
import { useAlert } from '../../ui/useAlert';
import { useThemeChoice } from '../ThemeProvider';
import { infoRows, type InfoRow } from './account.rules';
import { logLine } from '../../config/log';

/**
 * The texts are drawn as they come, with no fallback for an empty name or subtitle, so the calling
 * tab has to supply one.
 */
interface AccountPageProps {
  /** The picture in the header: a photo or an emblem in its frame. */
  avatar: ReactNode;
  name: string;
  subtitle: string;
  /** A third line under the subtitle, such as the company. */
  detail?: string | null;
  badge: string;
  /**
   * Comes from the tab because the badges differ: translucent amber for the command staff, the
   * bright success colour for the soldier.
   */
  badgeTone: { background: string; text: string };
  /**
   * Null until the tab has read its stored record; it is passed to infoRows even then, so that
   * function has to cope with null.
   */
  profil: Profil | null;
  /** The action rows under the information card. */
  children: ReactNode;
  /** Drawn over the page, such as its alert. */
  overlay?: ReactNode;
}

/** The layout of both account tabs: the green header, the information card and the action rows. */
export function AccountPage({ avatar, name, subtitle, detail, badge, badgeTone, profil, children, overlay }: AccountPageProps) {
  const styles = useStyles();
  const { ACCOUNT_GRADIENT } = useTheme();
  // The inset is added as padding inside the gradient, so the colour runs up behind the status bar
  // while the avatar stays below it. With a top inset of 40, the content starts at 64.
  const insets = useSafeAreaInsets();
  // Goes on the scroll content and not on the scroll view, so rows use the full height while
  // scrolling, and the last one can still be pulled clear of controls floating over the tab, such
  // as the emergency button.
  const clearance = useFloatingClearance();
  // The overlay comes after the ScrollView as its sibling, so it neither scrolls away nor takes up
  // room among the rows. An empty detail counts as absent and leaves no blank line in the header.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={{ paddingBottom: clearance }}>
        <LinearGradient colors={ACCOUNT_GRADIENT} style={[styles.header, { paddingTop: insets.top + 24 }]}>
          {avatar}
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
          {detail ? <Text style={styles.detail}>{detail}</Text> : null}
          <View style={[styles.badge, { backgroundColor: badgeTone.background }]}>
            <Text style={[styles.badgeText, { color: badgeTone.text }]}>{badge}</Text>
          </View>
        </LinearGradient>
        <View style={styles.body}>
          <InfoCard rows={infoRows(profil)} />
          {children}
        </View>
      </ScrollView>
      {overlay}
    </View>
  );
}

/** The information card of five rows shared by both account tabs. */
function InfoCard({ rows }: { rows: InfoRow[] }) {
  // The label is the React key, so two rows with the same label would clash. The divider is a top
  // border left out at index 0: five rows get four lines, none at the card's upper edge.
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <View style={styles.card}>
      {rows.map((row, i) => (
        <View key={row.label} style={[styles.infoRow, i > 0 && styles.divider]}>
          <View style={styles.infoIcon}>
            <Icon name={row.icon} size={18} color={COLORS.greenText} />
          </View>
          <Text style={styles.infoLabel}>{row.label}</Text>
          <Text style={styles.infoValue} numberOfLines={1}>
            {row.value}
          </Text>
        </View>
      ))}
    </View>
  );
}

interface ActionRowProps {
  icon: string;
  title: string;
  subtitle?: string;
  /**
   * Changes the colours and adds a border, nothing more; asking before a destructive action is the
   * job of onPress.
   */
  danger?: boolean;
  /** The row's action runs: the row is disabled, grey, with a spinner. */
  busy?: boolean;
  /**
   * The row does not wait for the action. An asynchronous one has to show its progress through
   * busy and handle its own failure.
   */
  onPress: () => void;
  testID?: string;
}

/** A pressable row such as "Edit Data Diri" or "Keluar dari Akun". */
export function ActionRow({ icon, title, subtitle, danger, busy = false, onPress, testID }: ActionRowProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // Busy outranks danger for the icon alone: a busy danger row gets a grey icon, while its title
  // keeps the danger colour.
  const tint = busy ? COLORS.grey : danger ? COLORS.danger : COLORS.greenText;
  // Disabling the Pressable is what keeps a second tap from starting the action again while it
  // runs. The spinner takes the place of the chevron, so the row keeps its layout.
  return (
    <Pressable
      style={[styles.card, styles.action, danger && styles.actionDanger, busy && styles.actionBusy]}
      onPress={onPress}
      disabled={busy}
      accessibilityState={{ disabled: busy, busy }}
      testID={testID}
    >
      <View style={[styles.infoIcon, danger && styles.iconDanger]}>
        <Icon name={icon} size={20} color={tint} />
      </View>
      <View style={styles.actionText}>
        <Text style={[styles.actionTitle, { color: danger ? COLORS.danger : COLORS.text }]}>{title}</Text>
        {subtitle ? <Text style={styles.actionSubtitle}>{subtitle}</Text> : null}
      </View>
      {busy ? <ActivityIndicator size="small" color={COLORS.grey} /> : <Icon name="chevron-forward" size={18} color={danger ? COLORS.danger : COLORS.grey} />}
    </Pressable>
  );
}

/** "Tampilan": follow the phone's setting, or always light, or always dark; kept on this phone. */
export function ThemeRow() {
  const styles = useStyles();
  const { COLORS } = useTheme();
  // The row keeps no copy of the choice. The marked segment follows the hook's value, so it moves
  // when the provider takes over the new choice and not on the tap itself.
  const { choice, setChoice } = useThemeChoice();
  const { alert, showAlert, hideAlert } = useAlert();
  return (
    <View style={[styles.card, styles.themeRow]} testID="theme-row">
      <View style={styles.themeHead}>
        <View style={styles.infoIcon}>
          <Icon name="moon-outline" size={20} color={COLORS.greenText} />
        </View>
        <View style={styles.actionText}>
          <Text style={[styles.actionTitle, { color: COLORS.text }]}>Tampilan</Text>
          <Text style={styles.actionSubtitle}>Mode malam untuk di lapangan</Text>
        </View>
      </View>
      <View style={styles.segments} role="radiogroup">
        {THEME_CHOICES.map((option) => {
          // Drives both the green fill and aria-checked, so what is seen and what a screen reader
          // announces cannot differ.
          const chosen = option.choice === choice;
          return (
            <Pressable
              key={option.choice}
              style={[styles.segment, chosen && styles.segmentChosen]}
              onPress={() =>
                setChoice(option.choice).catch((e: unknown) => {
                  // A rejected setChoice is treated as a failed save: the user is told that the
                  // choice lasts until the app is closed, and the row does not switch back by
                  // itself. Catching it here also keeps it from ending up as an unhandled
                  // rejection.
                  logLine('Theme choice save error:', e);
                  showAlert('error', 'Gagal Menyimpan', 'Pilihan tampilan tidak dapat disimpan di ponsel ini; berlaku sampai aplikasi ditutup.');
                })
              }
              role="radio"
              aria-checked={chosen}
              testID={`theme-${option.choice}`}
            >
              <Text style={[styles.segmentText, chosen && styles.segmentTextChosen]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <CustomAlert {...alert} onClose={hideAlert} />
    </View>
  );
}

/**
 * The body's margin of -14 pulls the first card up over the gradient; the header's bottom padding
 * of 28 leaves 14 between badge and card, so change the two together. In an information row, label
 * and value share the free width 1 to 1.4: of 240 points the label gets 100 and the value 140, cut
 * to one line. The infoIcon box serves information, action and theme rows alike.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: COLORS.background },
    header: { alignItems: 'center', paddingBottom: 28, paddingHorizontal: 20 },
    name: { color: COLORS.white, fontSize: 20, fontWeight: '800', marginTop: 12, textAlign: 'center' },
    subtitle: { color: COLORS.onDarkMuted, fontSize: 13, marginTop: 4, textAlign: 'center' },
    detail: { color: COLORS.amber, fontSize: 12, fontWeight: '700', marginTop: 2, textAlign: 'center' },
    badge: { marginTop: 10, paddingHorizontal: 12, paddingVertical: 4, borderRadius: 12 },
    badgeText: { fontSize: 12, fontWeight: '700' },
    body: { paddingHorizontal: 16, marginTop: -14, gap: 12 },
    card: {
      backgroundColor: COLORS.surface,
      borderRadius: 16,
      paddingHorizontal: 14,
      elevation: 2,
      shadowColor: COLORS.shadow,
      shadowOpacity: 0.06,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 2 },
    },
    infoRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
    divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLORS.border },
    infoIcon: {
      width: 34,
      height: 34,
      borderRadius: 10,
      backgroundColor: COLORS.greenSoft,
      alignItems: 'center',
      justifyContent: 'center',
      marginRight: 12,
    },
    iconDanger: { backgroundColor: COLORS.dangerSoft },
    infoLabel: { flex: 1, color: COLORS.textMuted, fontSize: 13 },
    infoValue: { flex: 1.4, color: COLORS.text, fontSize: 14, fontWeight: '600', textAlign: 'right' },
    action: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
    actionDanger: { borderWidth: 1, borderColor: COLORS.dangerBorder },
    actionBusy: { opacity: 0.6 },
    actionText: { flex: 1 },
    actionTitle: { fontSize: 15, fontWeight: '700' },
    actionSubtitle: { fontSize: 12, color: COLORS.textMuted, marginTop: 2 },
    themeRow: { paddingVertical: 12, gap: 10 },
    themeHead: { flexDirection: 'row', alignItems: 'center' },
    segments: { flexDirection: 'row', gap: 6 },
    segment: {
      flex: 1,
      alignItems: 'center',
      paddingVertical: 9,
      borderRadius: 10,
      borderWidth: 1,
      borderColor: COLORS.border,
      backgroundColor: COLORS.field,
    },
    segmentChosen: { backgroundColor: COLORS.green, borderColor: COLORS.green },
    segmentText: { fontSize: 13, fontWeight: '700', color: COLORS.textSoft },
    segmentTextChosen: { color: COLORS.white },
  }),
);
