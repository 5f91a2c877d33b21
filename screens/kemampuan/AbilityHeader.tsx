import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from '../../ui/Icon';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { makeStyles, useTheme } from '../../ui/theme';

interface Props {
  title: string;
  subtitle: string;
  /** The back control; the tab screen has none. */
  onBack?: () => void;
  /** Controls at the end of the header (period button, refresh, badge). */
  children?: ReactNode;
  subtitleTestID?: string;
}

/** The header of the ability screens; their back control is `kemampuan-back`. */
export function AbilityHeader({ title, subtitle, onBack, children, subtitleTestID }: Props) {
  return (
    <ScreenHeader title={title} subtitle={subtitle} onBack={onBack} backTestID="kemampuan-back" subtitleTestID={subtitleTestID} subtitleLines={1}>
      {children}
    </ScreenHeader>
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
  const styles = useStyles();
  const { COLORS } = useTheme();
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

const useStyles = makeStyles(({ COLORS, TRANSLUCENT }) =>
  StyleSheet.create({
    button: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderRadius: 12,
      backgroundColor: TRANSLUCENT.glass,
    },
    buttonBright: { backgroundColor: COLORS.amber },
    buttonText: { color: COLORS.white, fontWeight: '700', fontSize: 13 },
    buttonTextBright: { color: COLORS.greenDark },
  }),
);
