/*
 * Draws a user's picture: the photo when getPhotoUrl gives an address and the image has not failed
 * to load, otherwise an icon on a gradient. Both branches use the same size and corner radius, so
 * changing from one to the other does not move the layout around it.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useState } from 'react';
import { Image, View } from 'react-native';
import { Icon } from './Icon';
import { getPhotoUrl } from './photo';
import { COLORS, useTheme } from './theme';

export interface AvatarProps {
  fotoUrl?: string | null;
  size?: number;
  gradientColors?: readonly [string, string, ...string[]];
  iconName?: string;
  borderRadius?: number;
  /** Passed by callers for their own use; not shown. */
  name?: string;
  testID?: string;
}

/**
 * One array for the life of the module, so the default gradient keeps the same reference from draw
 * to draw.
 */
const DEFAULT_GRADIENT = [COLORS.green, COLORS.greenLight] as const;

function AvatarView({
  fotoUrl,
  size = 40,
  gradientColors = DEFAULT_GRADIENT,
  iconName = 'person',
  borderRadius,
  testID,
}: AvatarProps) {
  // Hides the imported COLORS here: the icon takes its white from the theme, while
  // DEFAULT_GRADIENT keeps the imported greens.
  const { COLORS } = useTheme();
  // Once an image failed to load, this avatar keeps its placeholder.
  const [loadFailed, setLoadFailed] = useState(false);
  // Only null or undefined falls back to 30% of the size: 40 gives 12, while a borderRadius of 0
  // is kept and gives square corners.
  const radius = borderRadius ?? size * 0.3;
  const uri = getPhotoUrl(fotoUrl);

  if (uri && !loadFailed) {
    return (
      <Image
        testID={testID ? `${testID}-image` : undefined}
        source={{ uri }}
        resizeMode="cover"
        style={{ width: size, height: size, borderRadius: radius }}
        onError={() => setLoadFailed(true)}
      />
    );
  }
  return (
    <LinearGradient
      colors={gradientColors}
      style={{ width: size, height: size, borderRadius: radius, alignItems: 'center', justifyContent: 'center' }}
    >
      <View testID={testID ? `${testID}-placeholder` : undefined} style={{ opacity: 0.6 }}>
        <Icon name={iconName} size={size * 0.45} color={COLORS.white} />
      </View>
    </LinearGradient>
  );
}

/** A user's photo or a placeholder; redrawn only when its inputs change. */
export const Avatar = memo(AvatarView);

export default Avatar;
