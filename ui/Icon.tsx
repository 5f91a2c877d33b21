/*
 * Turns an icon name into a glyph from one of two icon fonts, into plain text, or into nothing,
 * according to the kind that resolveIcon returns.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { resolveIcon } from './icon.rules';
import { useTheme } from './theme';

export interface IconProps {
  name: string | null | undefined;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** Draws an icon by name from the app's two icon fonts; never fails to draw something sensible. */
export function Icon({ name, size = 20, color, style, testID }: IconProps) {
  const { COLORS } = useTheme();
  // Only a null or undefined color falls back to the theme's green. The tint goes to the two font
  // cases; the text case is coloured through style alone.
  const tint = color ?? COLORS.greenText;
  const resolved = resolveIcon(name);
  switch (resolved.kind) {
    case 'none':
      return null;
    case 'primary':
      return <Ionicons name={resolved.glyph} size={size} color={tint} style={style} testID={testID} />;
    case 'secondary':
      return <MaterialCommunityIcons name={resolved.glyph} size={size} color={tint} style={style} testID={testID} />;
    // Fits the text to a square: at the default size of 20 the font is 17. System font scaling is
    // off, so the text keeps to that size.
    case 'text':
      return (
        <Text
          allowFontScaling={false}
          testID={testID}
          style={[
            {
              width: size,
              height: size,
              fontSize: size * 0.85,
              lineHeight: size,
              textAlign: 'center',
              textAlignVertical: 'center',
            },
            style,
          ]}
        >
          {resolved.text}
        </Text>
      );
  }
}

export default Icon;
