import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export type PrimaryGlyph = keyof typeof Ionicons.glyphMap;
export type SecondaryGlyph = keyof typeof MaterialCommunityIcons.glyphMap;

/** What `Icon` draws for a name. */
export type IconResolution =
  | { kind: 'none' }
  | { kind: 'primary'; glyph: PrimaryGlyph }
  | { kind: 'secondary'; glyph: SecondaryGlyph }
  | { kind: 'text'; text: string };

type Alias = { set: 'primary'; glyph: PrimaryGlyph } | { set: 'secondary'; glyph: SecondaryGlyph };

/** Short names used across the screens for glyphs that have other names in the fonts. */
export const ICON_ALIASES: Readonly<Record<string, Alias>> = {
  viewport: { set: 'primary', glyph: 'scan-outline' },
  'indeks-senjata': { set: 'primary', glyph: 'shield-checkmark-outline' },
  jogging: { set: 'primary', glyph: 'walk-outline' },
  'return-down-back': { set: 'primary', glyph: 'arrow-undo-outline' },
  gun: { set: 'secondary', glyph: 'pistol' },
  weapon: { set: 'secondary', glyph: 'shield-sword-outline' },
  rifle: { set: 'secondary', glyph: 'target' },
  target: { set: 'secondary', glyph: 'target' },
  swords: { set: 'secondary', glyph: 'sword-cross' },
  swim: { set: 'secondary', glyph: 'swim' },
  run: { set: 'primary', glyph: 'walk-outline' },
  'fitness-military': { set: 'secondary', glyph: 'weight-lifter' },
  rank: { set: 'secondary', glyph: 'chevron-triple-up' },
  badge: { set: 'secondary', glyph: 'shield-star-outline' },
};

const own = (map: object, key: string): boolean => Object.prototype.hasOwnProperty.call(map, key);

function isPrimaryGlyph(name: string): name is PrimaryGlyph {
  return own(Ionicons.glyphMap, name);
}

function isSecondaryGlyph(name: string): name is SecondaryGlyph {
  return own(MaterialCommunityIcons.glyphMap, name);
}

/**
 * True for text that should be drawn as itself rather than looked up as a
 * glyph: anything longer than two UTF-16 units, or a short text whose first
 * character lies above U+2000 (emojis, pictographs, symbols).
 */
export function isEmojiOrSymbol(text: string): boolean {
  if (!text) return false;
  if (text.length > 2) return true;
  const first = text.codePointAt(0) ?? 0;
  return first > 0x2000;
}

/** Picks the glyph (or text) for an icon name; the first matching rule wins. */
export function resolveIcon(name: string | null | undefined): IconResolution {
  if (!name) return { kind: 'none' };
  const alias = own(ICON_ALIASES, name) ? ICON_ALIASES[name] : undefined;
  if (alias) {
    return alias.set === 'primary'
      ? { kind: 'primary', glyph: alias.glyph }
      : { kind: 'secondary', glyph: alias.glyph };
  }
  if (isPrimaryGlyph(name)) return { kind: 'primary', glyph: name };
  const outline = `${name}-outline`;
  if (isPrimaryGlyph(outline)) return { kind: 'primary', glyph: outline };
  if (isSecondaryGlyph(name)) return { kind: 'secondary', glyph: name };
  if (isEmojiOrSymbol(name)) return { kind: 'text', text: name };
  return { kind: 'primary', glyph: 'ellipse-outline' };
}
