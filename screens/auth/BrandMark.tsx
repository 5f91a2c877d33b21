import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { makeStyles } from '../../ui/theme';

const LOGO: ImageSourcePropType = require('../../assets/logo.png');

interface BrandMarkProps {
  /**
   * Edge of the square logo itself; the frame comes out 16 larger, so 72 gives a frame of 88.
   */
  size?: number;
  /** Amber border round the logo's white frame. */
  bordered?: boolean;
}

/** The logo in a white rounded frame and the app's name on two lines. */
export function BrandMark({ size = 96, bordered = false }: BrandMarkProps) {
  const styles = useStyles();
  return (
    <View style={styles.wrap}>
      <View
        style={[
          styles.frame,
          { width: size + 16, height: size + 16, borderRadius: (size + 16) * 0.28 },
          bordered && styles.bordered,
        ]}
      >
        <Image source={LOGO} style={{ width: size, height: size }} resizeMode="contain" testID="app-logo" />
      </View>
      <Text style={styles.first}>DRAV</Text>
      <Text style={styles.second}>ENSA</Text>
    </View>
  );
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    wrap: { alignItems: 'center' },
    frame: {
      backgroundColor: COLORS.surface,
      alignItems: 'center',
      justifyContent: 'center',
      marginBottom: 14,
      elevation: 6,
      shadowColor: COLORS.shadow,
      shadowOpacity: 0.3,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 4 },
    },
    bordered: { borderWidth: 3, borderColor: COLORS.amber },
    first: { color: COLORS.white, fontSize: 30, fontWeight: '900', letterSpacing: 4, paddingLeft: 4 },
    second: { color: COLORS.amber, fontSize: 22, fontWeight: '800', letterSpacing: 12, paddingLeft: 12, marginTop: -2 },
  }),
);
