import { StyleSheet, Text, View } from 'react-native';
import { Icon } from './Icon';
import { makeStyles, useTheme } from './theme';

export interface ConnectionBannerProps {
  /** Since when nothing has come through, as a short time ("07.05"). */
  since: string;
  /** Room left above it for the status bar (none when another banner lies above). */
  topInset: number;
}

/** Laid above a tab set while the backend cannot be reached: alarms are not being received. */
export function ConnectionBanner({ since, topInset }: ConnectionBannerProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <View
      style={[styles.banner, { paddingTop: topInset + 10 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="assertive"
      testID="connection-banner"
    >
      <Icon name="cloud-offline" size={26} color={COLORS.white} />
      <View style={styles.texts}>
        <Text style={styles.title}>Tidak terhubung ke server</Text>
        <Text style={styles.message} testID="connection-banner-since">
          {`Alarm darurat tidak diterima sejak ${since}. Mencoba menghubungkan kembali…`}
        </Text>
      </View>
    </View>
  );
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    banner: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      backgroundColor: COLORS.amberDark,
      paddingHorizontal: 14,
      paddingBottom: 10,
    },
    texts: { flex: 1 },
    title: { color: COLORS.white, fontWeight: '800', fontSize: 14 },
    message: { color: COLORS.white, fontSize: 12, marginTop: 2 },
  }),
);
