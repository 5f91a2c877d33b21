import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';
import { getText, KEYS, setText } from '../api/storage';
import { paletteFor, parseThemeChoice, ThemeContext, type ThemeChoice } from '../ui/theme';
import { paintPage } from './pageBackground';
import { logLine } from '../config/log';

export interface ThemeChoiceState {
  choice: ThemeChoice;
  /** Applies a choice at once and keeps it on this phone; rejects when the phone could not store it. */
  setChoice: (choice: ThemeChoice) => Promise<void>;
}

const ChoiceContext = createContext<ThemeChoiceState | null>(null);

/** The look chosen on this phone and the way to change it; only inside `ThemeProvider`. */
export function useThemeChoice(): ThemeChoiceState {
  const state = useContext(ChoiceContext);
  if (!state) throw new Error('useThemeChoice outside ThemeProvider');
  return state;
}

/** The choice kept on this phone; when it cannot be read, the phone's own setting is followed. */
export async function loadThemeChoice(): Promise<ThemeChoice> {
  try {
    return parseThemeChoice(await getText(KEYS.tema));
  } catch (e) {
    logLine('Theme choice read error:', e);
    return 'system';
  }
}

/**
 * The palette in force for everything inside: the choice kept on this phone
 * (read with `loadThemeChoice` before the first screen is drawn, so the app
 * never shows one palette and then the other), following the phone's own
 * setting while the choice is "Ikuti Ponsel".
 */
export function ThemeProvider({ initial, children }: { initial: ThemeChoice; children: ReactNode }) {
  const system = useColorScheme();
  const [choice, setChoiceState] = useState<ThemeChoice>(initial);

  const setChoice = useCallback(async (next: ThemeChoice) => {
    setChoiceState(next);
    await setText(KEYS.tema, next);
  }, []);

  const palette = paletteFor(choice, system);
  useEffect(() => paintPage(palette.COLORS.background), [palette]);

  const choiceState = useMemo(() => ({ choice, setChoice }), [choice, setChoice]);
  return (
    <ChoiceContext.Provider value={choiceState}>
      <ThemeContext.Provider value={palette}>{children}</ThemeContext.Provider>
    </ChoiceContext.Provider>
  );
}
