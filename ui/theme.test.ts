/*
 * These tests check that a stored choice and the phone's setting resolve to the right palette, and
 * that the two palettes stay interchangeable and legible. The nested colour tables are flattened
 * into dotted paths, which lets their keys be compared and each colour be looked up again.
 * Legibility is measured from the hex strings themselves, by luminance and then by the ratio of
 * two luminances.
 */
import { DARK_PALETTE, LIGHT_PALETTE, paletteFor, parseThemeChoice, type Palette, type ThemeChoice } from './theme';

/** Relative luminance of a "#RRGGBB" colour. */
function luminance(hex: string): number {
  // `i` is where a pair of hex digits starts, after the "#": 1 for red, 3 for green, 5 for blue.
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    // Turns the stored value back into linear light before weighting: "FF" gives 1, "00" gives 0.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * The lighter colour is put on top, so the order of the arguments does not matter. White on black
 * gives 1.05 / 0.05 = 21, and a colour on itself gives 1.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

/** Every path to a colour, such as "COLORS.text" or "ALERT_GRADIENTS.info.0". */
function paths(value: unknown, prefix = ''): string[] {
  // `typeof null` is "object", so null needs its own test to end as a leaf.
  if (typeof value !== 'object' || value === null) return [prefix];
  // Arrays are walked by index, so gradients with different numbers of stops give different paths.
  return Object.entries(value).flatMap(([k, v]) => paths(v, prefix ? `${prefix}.${k}` : k));
}

describe('the palette for a choice', () => {
  it.each<[ThemeChoice, string | null | undefined, Palette]>([
    ['system', 'dark', DARK_PALETTE],
    ['system', 'light', LIGHT_PALETTE],
    // Some phones do not tell: the day palette.
    ['system', null, LIGHT_PALETTE],
    ['system', undefined, LIGHT_PALETTE],
    ['light', 'dark', LIGHT_PALETTE],
    ['dark', 'light', DARK_PALETTE],
    ['dark', null, DARK_PALETTE],
  ])('%s with the phone on %s', (choice, system, palette) => {
    // Compared by identity, not by content: `makeStyles` keys its built sheets by the palette
    // object.
    expect(paletteFor(choice, system)).toBe(palette);
  });

  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    [null, 'system'],
    ['gelap', 'system'],
    ['', 'system'],
  ])('reads the stored %p as %p', (stored, choice) => {
    expect(parseThemeChoice(stored)).toBe(choice);
  });
});

describe('the two palettes', () => {
  it('have the same keys, every one a colour', () => {
    // `scheme` is taken out first, because "light" and "dark" would fail the colour pattern below.
    const { scheme: _light, ...day } = LIGHT_PALETTE;
    const { scheme: _dark, ...night } = DARK_PALETTE;
    // Sorted on both sides, so only the set of keys counts, not the order they are written in.
    expect(paths(night).sort()).toEqual(paths(day).sort());
    // Follows each path back down to its value; this relies on no key containing a dot.
    const leaves = (p: object) => paths(p).map((path) => path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], p));
    for (const colour of [...leaves(day), ...leaves(night)]) expect(colour).toMatch(/^(#[0-9A-Fa-f]{6}|rgba\([\d., ]+\))$/);
  });

  it('keep the alarm as loud at night as by day', () => {
    expect(DARK_PALETTE.ALARM_COLORS).toEqual(LIGHT_PALETTE.ALARM_COLORS);
  });

  it('differ where the night needs it: ground, surfaces and text', () => {
    // The bounds leave some room: "#0E120D" comes to about 0.006.
    expect(luminance(DARK_PALETTE.COLORS.background)).toBeLessThan(0.02);
    expect(luminance(DARK_PALETTE.COLORS.surface)).toBeLessThan(0.03);
    expect(luminance(DARK_PALETTE.COLORS.text)).toBeGreaterThan(0.6);
  });

  // Text on what it is drawn on, in both palettes: at least 4.5 to 1.
  const PAIRS: [text: (p: Palette) => string, ground: (p: Palette) => string, name: string][] = [
    [(p) => p.COLORS.text, (p) => p.COLORS.background, 'text on the ground'],
    [(p) => p.COLORS.text, (p) => p.COLORS.surface, 'text on a card'],
    [(p) => p.COLORS.textMuted, (p) => p.COLORS.surface, 'muted text on a card'],
    [(p) => p.COLORS.textMuted, (p) => p.COLORS.background, 'muted text on the ground'],
    [(p) => p.COLORS.textSoft, (p) => p.COLORS.surface, 'soft text on a card'],
    [(p) => p.COLORS.textLabel, (p) => p.COLORS.field, 'a label on a field'],
    [(p) => p.COLORS.greenText, (p) => p.COLORS.surface, 'green ink on a card'],
    [(p) => p.COLORS.greenText, (p) => p.COLORS.background, 'green ink on the ground'],
    [(p) => p.COLORS.white, (p) => p.COLORS.green, 'a button label'],
    [(p) => p.COLORS.white, (p) => p.COLORS.greenDark, 'a header title'],
    [(p) => p.COLORS.dangerText, (p) => p.COLORS.dangerSoft, 'a failure note'],
    [(p) => p.PERSONEL_COLORS.warnText, (p) => p.PERSONEL_COLORS.warnSoft, 'a warning note'],
    [(p) => p.PERSONEL_COLORS.chipText, (p) => p.PERSONEL_COLORS.chip, 'a chip'],
    [(p) => p.EVENT_ROOM_COLORS.badges.perwira.text, (p) => p.EVENT_ROOM_COLORS.badges.perwira.background, 'a role badge'],
  ];

  // Each pair becomes one row per palette, with the colours already looked up as text.
  it.each(PAIRS.flatMap(([text, ground, name]) => [LIGHT_PALETTE, DARK_PALETTE].map((p) => [`${name}, ${p.scheme}`, text(p), ground(p)])))(
    '%s reads at 4.5 to 1 or more',
    (_name, text, ground) => {
      // Both colours must be "#RRGGBB": an `rgba(...)` text would parse to NaN and fail here.
      expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
