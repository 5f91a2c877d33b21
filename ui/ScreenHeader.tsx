import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Icon } from './Icon';
import { makeStyles, useTheme } from './theme';

interface Props {
  title: string;
  subtitle: string;
  /** The back control; a tab screen has none. */
  onBack?: () => void;
  backTestID?: string;
  titleTestID?: string;
  subtitleTestID?: string;
  /** At most this many lines of title, cut with an ellipsis; without it the title wraps. */
  titleLines?: number;
  /** At most this many lines of subtitle; without it the subtitle wraps. */
  subtitleLines?: number;
  /** Controls at the end of the header (a refresh, a period, a photo). */
  children?: ReactNode;
}

/** The dark green header with rounded lower corners that the app's pages open with. */
export function ScreenHeader({ title, subtitle, onBack, backTestID, titleTestID, subtitleTestID, titleLines, subtitleLines, children }: Props) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 12 }]}>
      {onBack ? (
        <Pressable style={styles.back} onPress={onBack} testID={backTestID} accessibilityRole="button" accessibilityLabel="Kembali">
          <Icon name="arrow-back" size={22} color={COLORS.white} />
        </Pressable>
      ) : null}
      <View style={styles.text}>
        <Text style={styles.title} testID={titleTestID} numberOfLines={titleLines}>
          {title}
        </Text>
        <Text style={styles.subtitle} testID={subtitleTestID} numberOfLines={subtitleLines}>
          {subtitle}
        </Text>
      </View>
      {children}
    </View>
  );
}

const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: COLORS.greenDark,
      paddingHorizontal: 16,
      paddingBottom: 18,
      borderBottomLeftRadius: 24,
      borderBottomRightRadius: 24,
    },
    back: { width: 40, height: 40, borderRadius: 20, backgroundColor: TRANSLUCENT.glass, alignItems: 'center', justifyContent: 'center' },
    text: { flex: 1 },
    title: { fontSize: 20, fontWeight: '800', color: COLORS.white },
    subtitle: { fontSize: 12, color: TRANSLUCENT.onDarkSoft, marginTop: 2 },
  }),
);
