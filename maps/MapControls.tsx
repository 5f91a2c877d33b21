import { useCallback, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from '../ui/Icon';
import { makeStyles, useTheme } from '../ui/theme';
import { mapTypeIcon, nextMapType, type MapLayerName } from './tiles';

// Controls drawn by a screen over its map page.

export interface MapButtonProps {
  icon: string;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A round white button over the map. */
export function MapButton({ icon, onPress, accessibilityLabel, testID, style }: MapButtonProps) {
  const styles = useStyles();
  const { COLORS } = useTheme();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed, style]}
    >
      <Icon name={icon} size={20} color={COLORS.greenDarkText} />
    </Pressable>
  );
}

/** The layer toggle: its icon shows the layer a press would bring. */
export function LayerToggle({ mapType, onPress, testID }: { mapType: MapLayerName; onPress: () => void; testID?: string }) {
  return (
    <MapButton
      testID={testID}
      icon={mapTypeIcon(mapType)}
      accessibilityLabel={mapType === 'street' ? 'Tampilkan peta satelit' : 'Tampilkan peta jalan'}
      onPress={onPress}
    />
  );
}

/**
 * The held map type of a screen ("street" at start) and `toggleMapType`,
 * which flips it and calls the page's `switchLayer` with the new value.
 * `applyMapType` calls `switchLayer` with the held type, for a page that has
 * just loaded.
 */
export function useMapType(switchLayer: (layer: MapLayerName) => void) {
  const held = useRef<MapLayerName>('street');
  const [mapType, setMapType] = useState<MapLayerName>('street');
  const toggleMapType = useCallback(() => {
    held.current = nextMapType(held.current);
    setMapType(held.current);
    switchLayer(held.current);
  }, [switchLayer]);
  const applyMapType = useCallback(() => switchLayer(held.current), [switchLayer]);
  return { mapType, toggleMapType, applyMapType };
}

/** A dark pill at a corner of the map with a coloured dot and a label. */
export function MapBadge({ label, dotColor, style }: { label: string; dotColor: string; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  return (
    <View style={[styles.badge, style]}>
      <View style={[styles.dot, { backgroundColor: dotColor }]} />
      <Text style={styles.badgeText}>{label}</Text>
    </View>
  );
}

const useStyles = makeStyles(({ COLORS }) =>
  StyleSheet.create({
    button: {
      width: 42,
      height: 42,
      borderRadius: 21,
      backgroundColor: COLORS.surface,
      alignItems: 'center',
      justifyContent: 'center',
      elevation: 4,
      shadowColor: '#000',
      shadowOpacity: 0.2,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 2 },
    },
    pressed: { opacity: 0.7 },
    badge: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      backgroundColor: 'rgba(15,30,13,0.85)',
      borderRadius: 14,
      paddingHorizontal: 10,
      paddingVertical: 5,
    },
    dot: { width: 8, height: 8, borderRadius: 4 },
    badgeText: { color: COLORS.white, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  }),
);
