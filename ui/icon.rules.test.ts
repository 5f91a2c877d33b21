/*
 * Checks both icon functions against one table, so the order of the lookup rules and the text test
 * are covered by the same names. Each row gives a label, the name, the expected resolution and the
 * expected result of `isEmojiOrSymbol`.
 */
import { isEmojiOrSymbol, resolveIcon, type IconResolution } from './icon.rules';

const none: IconResolution = { kind: 'none' };
/**
 * The cast is needed because a plain string is not one of the font's glyph names to the type
 * checker.
 */
const ion = (glyph: string) => ({ kind: 'primary', glyph }) as IconResolution;
const mci = (glyph: string) => ({ kind: 'secondary', glyph }) as IconResolution;
const text = (t: string): IconResolution => ({ kind: 'text', text: t });

describe('icon names', () => {
  // The last column is independent of the resolution: "home" is true merely for being longer than
  // two units, yet it resolves to a glyph because the fonts are tried first. "🎯" is exactly two
  // UTF-16 units, so its code point decides.
  it.each<[string, string | undefined, IconResolution, boolean]>([
    ['missing name draws nothing', undefined, none, false],
    ['empty name draws nothing', '', none, false],
    ['alias to the secondary set', 'gun', mci('pistol'), true],
    ['alias wins over a glyph of the same name', 'return-down-back', ion('arrow-undo-outline'), true],
    ['alias of a name the primary set lacks', 'target', mci('target'), true],
    ['plain primary glyph', 'home', ion('home'), true],
    ['primary outline glyph by its own name', 'fitness-outline', ion('fitness-outline'), true],
    ['primary set wins over the secondary one', 'shield', ion('shield'), true],
    ['glyph only the secondary set has', 'pistol', mci('pistol'), true],
    ['misspelt glyph of three letters or more is drawn as text', 'lcation', text('lcation'), true],
    ['two plain letters fall back to the ellipse', 'ab', ion('ellipse-outline'), false],
    ['one plain letter falls back to the ellipse', 'x', ion('ellipse-outline'), false],
    ['accented letter below U+2000 falls back to the ellipse', 'é', ion('ellipse-outline'), false],
    ['U+2000 itself is not a symbol', '\u2000', ion('ellipse-outline'), false],
    ['emoji outside the basic plane', '🎯', text('🎯'), true],
    ['siren emoji', '🚨', text('🚨'), true],
    ['symbol inside the basic plane', '★', text('★'), true],
  ])('%s (%j)', (_label, name, resolution, emoji) => {
    expect(resolveIcon(name)).toEqual(resolution);
    expect(isEmojiOrSymbol(name ?? '')).toBe(emoji);
  });
});
