/*
 * Renders the top of the chat in one of two forms, chosen by `partner` alone. With a partner it
 * shows his avatar, name, role badge and subtitle; without one it shows the fixed title and the
 * two room tabs. It keeps no state: the back button and the tabs report to the parent, which
 * passes the new `tab` or `partner` back in.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Avatar } from '../../ui/Avatar';
import { Icon } from '../../ui/Icon';
import { makeStyles, useTheme } from '../../ui/theme';
import { RoleBadge } from './RoleBadge';
import { partnerSubtitle, type ChatTab, type Contact } from './chat.rules';

interface Props {
  tab: ChatTab;
  /**
   * Null means that no private conversation is open. While a partner is set the tabs are not
   * rendered, so the way out of his room is the back button. A missing `display_name` gives an
   * empty title.
   */
  partner: Contact | null;
  /**
   * Called from both forms of the header, so the parent has to tell closing a private room from
   * leaving the chat.
   */
  onBack: () => void;
  onSelectTab: (tab: ChatTab) => void;
}

/**
 * Listed in display order, left to right. The `tab` value is handed to `onSelectTab` and also ends
 * the test id, as in `chat-tab-pribadi`, so renaming one breaks the tests that press it.
 */
const TABS: readonly { tab: ChatTab; label: string }[] = [
  { tab: 'global', label: 'SIARAN GLOBAL' },
  { tab: 'pribadi', label: 'PESAN PRIBADI' },
];

/** The chat's header: back, then the title and the room tabs, or the open private partner. */
export function ChatHeader({ tab, partner, onBack, onSelectTab }: Props) {
  const styles = useStyles();
  const { ACCOUNT_GRADIENT, CHAT_COLORS, COLORS } = useTheme();
  return (
    <LinearGradient colors={ACCOUNT_GRADIENT} style={styles.header}>
      <View style={styles.top}>
        <Pressable testID="chat-back" accessibilityRole="button" onPress={onBack} hitSlop={10} style={styles.back}>
          <Icon name="arrow-back" size={22} color={COLORS.white} />
        </Pressable>
        {partner ? (
          <View style={styles.partner}>
            <Avatar fotoUrl={partner.foto_url} name={partner.nama_lengkap} size={40} />
            <View style={styles.partnerText}>
              <Text testID="chat-partner-name" style={styles.title} numberOfLines={1}>
                {partner.display_name ?? ''}
              </Text>
              <View style={styles.partnerLine}>
                <RoleBadge role={partner.role} testID="chat-partner-role" />
                <Text style={[styles.subtitle, styles.partnerSubtitle]} numberOfLines={1}>
                  {partnerSubtitle(partner)}
                </Text>
              </View>
            </View>
          </View>
        ) : (
          <View>
            <Text style={styles.title}>Troop Info</Text>
            <Text style={styles.subtitle}>Pusat Informasi & Komando Pasukan</Text>
          </View>
        )}
      </View>
      {partner ? null : (
        <View style={styles.tabs}>
          {TABS.map(({ tab: t, label }) => {
            // The row's own value is renamed to `t` so that it does not hide the `tab` prop it is
            // compared with. Pressing the selected tab still calls `onSelectTab`.
            const selected = t === tab;
            return (
              <Pressable
                key={t}
                testID={`chat-tab-${t}`}
                accessibilityRole="tab"
                accessibilityState={{ selected }}
                onPress={() => onSelectTab(t)}
                style={[styles.tab, { backgroundColor: selected ? COLORS.white : CHAT_COLORS.tabIdle }]}
              >
                <Text style={[styles.tabText, { color: selected ? COLORS.greenDark : CHAT_COLORS.tabIdleText }]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      )}
    </LinearGradient>
  );
}

/**
 * Both tabs have `flex: 1` and share the width equally. `partnerSubtitle` comes after `subtitle`
 * in the style array, so its zero margin replaces the 2 and lines the text up with the badge,
 * while `flexShrink` lets a long subtitle be cut to one line beside it.
 */
const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    header: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 14, gap: 12 },
    top: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    back: { padding: 4 },
    partner: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
    partnerText: { flex: 1 },
    partnerLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
    partnerSubtitle: { flexShrink: 1, marginTop: 0 },
    title: { color: COLORS.white, fontSize: 18, fontWeight: '800' },
    subtitle: { color: COLORS.amber, fontSize: 12, fontWeight: '600', marginTop: 2 },
    tabs: { flexDirection: 'row', gap: 8 },
    tab: { flex: 1, borderRadius: 10, paddingVertical: 9, alignItems: 'center' },
    tabText: { fontSize: 12, fontWeight: '800', letterSpacing: 0.5 },
  }),
);
