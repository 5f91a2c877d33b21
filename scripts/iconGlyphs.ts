// Which icon glyphs the app can draw, read from its sources: every string
// literal that names a glyph of one of the two icon fonts (directly or with
// the "-outline" ending the icon element tries) is kept. Reading more than is
// drawn costs a few bytes; reading less would draw a blank, so the rule errs
// on the side of keeping.

export type GlyphMap = Readonly<Record<string, number>>;

const LITERAL = /'([a-z0-9-]+)'|"([a-z0-9-]+)"|`([a-z0-9-]+)`/g;

/** Every short lower-case literal in these source texts. */
export function literalsOf(sources: readonly string[]): Set<string> {
  const found = new Set<string>();
  for (const text of sources) {
    for (const m of text.matchAll(LITERAL)) {
      const literal = m[1] ?? m[2] ?? m[3];
      if (literal !== undefined) found.add(literal);
    }
  }
  return found;
}

/** The code points of `map` that these literals can reach, with the fallback glyph always kept. */
export function usedCodePoints(literals: Iterable<string>, map: GlyphMap, always: readonly string[] = []): number[] {
  const points = new Set<number>();
  const keep = (name: string) => {
    const point = Object.hasOwn(map, name) ? map[name] : undefined;
    if (point !== undefined) points.add(point);
  };
  for (const name of always) keep(name);
  for (const name of literals) {
    keep(name);
    keep(`${name}-outline`);
  }
  return [...points].sort((a, b) => a - b);
}
