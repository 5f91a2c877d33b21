import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';
import { makeStyles } from '../ui/theme';

/**
 * The navigators' colours from the palette in force: every screen, the tab
 * scenes and the space between two screens in a transition are drawn in the
 * palette's background, never in the library's white.
 */
export const useNavigationTheme = makeStyles(
  ({ scheme, COLORS }): Theme => ({
    ...(scheme === 'dark' ? DarkTheme : DefaultTheme),
    dark: scheme === 'dark',
    colors: {
      primary: COLORS.greenText,
      background: COLORS.background,
      card: COLORS.surface,
      text: COLORS.text,
      border: COLORS.border,
      notification: COLORS.danger,
    },
  }),
);
