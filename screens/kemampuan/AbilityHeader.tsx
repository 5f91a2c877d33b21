import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from '../../ui/Icon';
import { COLORS } from '../../ui/theme';

interface Props {
  title: string;
  subtitle: string;
  /** The back control; the tab screen has none. */
  onBack?: () => void;
  /** Controls at the end of the header (period button, refresh, badge). */
  children?: ReactNode;
  subtitleTestID?: string;
}

/** The dark green header of the ability screens. */
export function AbilityHeader({ title, subtitle, onBack, children, subtitleTestID }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 14 }]}>
      {onBack ? (
        <Pressable style={styles.back} onPress={onBack} testID="kemampuan-back" accessibilityRole="button" accessibilityLabel="Kembali">
          <Icon name="arrow-back" size={22} color={COLORS.white} />
        </Pressable>
      ) : null}
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.subtitle} testID={subtitleTestID} numberOfLines={1}>
          {subtitle}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** A small rounded button of the header: an icon and an optional caption. */
export function HeaderButton({
  icon,
  caption,
  onPress,
  testID,
  bright = false,
}: {
  icon: string;
  caption?: string;
  onPress: () => void;
  testID: string;
  bright?: boolean;
}) {
  return (
    <Pressable
      style={[styles.button, bright && styles.buttonBright]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
    >
      <Icon name={icon} size={16} color={bright ? COLORS.greenDark : COLORS.white} />
      {caption ? (
        <Text style={[styles.buttonText, bright && styles.buttonTextBright]} testID={`${testID}-caption`}>
          {caption}
        </Text>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: COLORS.greenDark,
    paddingHorizontal: 16,
    paddingBottom: 18,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
  },
  back: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.15)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1 },
  title: { fontSize: 20, fontWeight: '800', color: COLORS.white },
  subtitle: { fontSize: 12, color: 'rgba(255,255,255,0.75)', marginTop: 2 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  buttonBright: { backgroundColor: COLORS.amber },
  buttonText: { color: COLORS.white, fontWeight: '700', fontSize: 13 },
  buttonTextBright: { color: COLORS.greenDark },
});
