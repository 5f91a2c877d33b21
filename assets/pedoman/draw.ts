// Draws the three guideline pictures (assets/pedoman/{ikrar,janji,tugas}.png)
// from the drawings below, rendered by Chromium at twice their 373 × 536
// layout size: `npm run draw:pedoman`.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../../e2e/harness';

/**
 * The frame, the ribbon and the ends of the hills follow this width, but the soldier, the flag,
 * the shield and the hand carry plain coordinates laid out for 373 by 536. A new size here moves
 * the first group and leaves the second where it is.
 */
const W = 373;
const H = 536;
const CX = W / 2;

// ---------------------------------------------------------------------------
// Shapes

const f = (n: number): string => n.toFixed(1);

/** A star of `points` points around (cx, cy); `inner` is the inner radius as a part of `r`. */
function star(cx: number, cy: number, r: number, fill: string, points = 5, inner = 0.45, extra = ''): string {
  // Corners alternate between the outer and the inner radius, so there are twice as many as
  // points. The first sits straight up at -90 degrees, and each next one turns by 180 / points: 36
  // degrees for five points. With r = 8 and the default inner part, the notches lie 3.6 from the
  // centre.
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const radius = i % 2 === 0 ? r : r * inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    pts.push(`${f(cx + radius * Math.cos(a))},${f(cy + radius * Math.sin(a))}`);
  }
  // `extra` goes into the tag as written, so it has to be complete attributes, such as the stroke
  // of the outlined star in `tugas`.
  return `<polygon points="${pts.join(' ')}" fill="${fill}" ${extra}/>`;
}

/** A laurel branch along a quadratic curve from (x0, y0) over (qx, qy) to (x1, y1), leaves on both sides. */
function laurel(x0: number, y0: number, qx: number, qy: number, x1: number, y1: number, color: string, leaves = 9): string {
  // The point on the curve at t, from 0 at the foot of the branch to 1 at its tip.
  const at = (t: number) => ({
    x: (1 - t) ** 2 * x0 + 2 * (1 - t) * t * qx + t ** 2 * x1,
    y: (1 - t) ** 2 * y0 + 2 * (1 - t) * t * qy + t ** 2 * y1,
  });
  // The derivative of that curve. Only its direction is used, to turn the leaves along the stem.
  const slope = (t: number) => ({
    x: 2 * (1 - t) * (qx - x0) + 2 * t * (x1 - qx),
    y: 2 * (1 - t) * (qy - y0) + 2 * t * (y1 - qy),
  });
  let out = `<path d="M${x0},${y0} Q${qx},${qy} ${x1},${y1}" stroke="${color}" stroke-width="2.2" fill="none" stroke-linecap="round"/>`;
  for (let i = 1; i <= leaves; i++) {
    // Dividing by leaves + 1 keeps leaf pairs off both ends: nine of them stand at t = 0.1 to 0.9,
    // and the tip gets a single leaf of its own below.
    const t = i / (leaves + 1);
    const p = at(t);
    const d = slope(t);
    // SVG's `rotate` takes degrees while `atan2` gives radians. With y growing downwards in both,
    // the sign needs no change.
    const angle = (Math.atan2(d.y, d.x) * 180) / Math.PI;
    // Leaves shrink towards the tip: half-length 8.7 at t = 0.1, 6.3 at t = 0.9.
    const size = 9 - t * 3;
    for (const side of [-1, 1]) {
      // Each leaf is centred on the stem, turned 38 degrees to its side, then pushed out by 0.9 of
      // its half-length. The translate stands after the rotate so that the push runs along the
      // turned leaf; in the other order, every leaf would shift to the right instead.
      out += `<ellipse cx="${f(p.x)}" cy="${f(p.y)}" rx="${f(size)}" ry="${f(size * 0.42)}" fill="${color}"
        transform="rotate(${f(angle + side * 38)} ${f(p.x)} ${f(p.y)}) translate(${f(size * 0.9)} 0)"/>`;
    }
  }
  // The last leaf points along the line from the control point to the end, which is the direction
  // of a quadratic curve at t = 1.
  const tip = at(1);
  return `${out}<ellipse cx="${f(tip.x)}" cy="${f(tip.y)}" rx="6" ry="2.6" fill="${color}" transform="rotate(${f(
    (Math.atan2(y1 - qy, x1 - qx) * 180) / Math.PI,
  )} ${f(tip.x)} ${f(tip.y)})"/>`;
}

/** The ribbon across the foot of a picture with the document's short title. */
function ribbon(y: number, text: string, face: string, fold: string, ink: string): string {
  // With W = 373 the band runs from x 62 to 311 and its tails reach out to 32 and 341. The tails
  // come first in the markup, so the band covers the 4 units by which they run under it. The text
  // has a fixed size and isn't fitted: a longer title would run over the edges. It is also put in
  // as markup, so a `<` or `&` would have to be escaped.
  const h = 36;
  const left = 62;
  const right = W - 62;
  return `
    <path d="M${left - 30},${y + 8} L${left + 4},${y + 8} L${left + 4},${y + h + 8} L${left - 30},${y + h + 8} L${left - 18},${y + 8 + h / 2} Z" fill="${fold}"/>
    <path d="M${right + 30},${y + 8} L${right - 4},${y + 8} L${right - 4},${y + h + 8} L${right + 30},${y + h + 8} L${right + 18},${y + 8 + h / 2} Z" fill="${fold}"/>
    <path d="M${left},${y + h} L${left + 10},${y + h + 8} L${left + 10},${y + h} Z" fill="#000" opacity="0.35"/>
    <path d="M${right},${y + h} L${right - 10},${y + h + 8} L${right - 10},${y + h} Z" fill="#000" opacity="0.35"/>
    <rect x="${left}" y="${y}" width="${right - left}" height="${h}" fill="${face}"/>
    <rect x="${left + 5}" y="${y + 4}" width="${right - left - 10}" height="${h - 8}" fill="none" stroke="${ink}" stroke-opacity="0.35" stroke-width="1"/>
    <text x="${CX}" y="${y + h / 2 + 7}" text-anchor="middle" font-family="DejaVu Serif" font-weight="bold" font-size="19"
      letter-spacing="3" fill="${ink}">${text}</text>`;
}

/** The double gold frame round every picture, with a diamond in each corner. */
function frame(gold: string): string {
  // Each diamond is a 10 by 10 square centred on a corner of the inner line and turned by 45
  // degrees about that corner.
  const corners = ([
    [18, 18],
    [W - 18, 18],
    [18, H - 18],
    [W - 18, H - 18],
  ] as [number, number][])
    .map(([x, y]) => `<rect x="${x - 5}" y="${y - 5}" width="10" height="10" fill="${gold}" transform="rotate(45 ${x} ${y})"/>`)
    .join('');
  // Both lines are unfilled, so the frame can be drawn over a finished picture; each picture puts
  // it last for that reason.
  return `
    <rect x="9" y="9" width="${W - 18}" height="${H - 18}" rx="16" fill="none" stroke="${gold}" stroke-width="3"/>
    <rect x="18" y="18" width="${W - 36}" height="${H - 36}" rx="11" fill="none" stroke="${gold}" stroke-opacity="0.55" stroke-width="1.2"/>
    ${corners}`;
}

/** Deterministic scatter of small points (the night sky). */
function scatter(count: number, x0: number, y0: number, x1: number, y1: number, seed: number): { x: number; y: number; r: number }[] {
  // A multiplicative generator modulo 2^31 - 1 stands in for `Math.random`, so each run gives the
  // same sky. The products stay far below 2^53 and are therefore exact. The seed must not be 0 or
  // a multiple of the modulus, or every value would be 0.
  let s = seed;
  const next = () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  // Each point takes three values in the order x, y, r, so reordering the fields or adding one
  // moves every later star. Seed 7 gives 0.00005 and then 0.92 first, which puts the first star of
  // `janji` at about (24, 326). Radii lie between 0.6 and 1.9.
  return Array.from({ length: count }, () => ({ x: x0 + next() * (x1 - x0), y: y0 + next() * (y1 - y0), r: 0.6 + next() * 1.3 }));
}

// ---------------------------------------------------------------------------
// Ikrar Bakti: a soldier salutes the flag on a hill at dawn, under seven stars.

function ikrar(): string {
  const gold = '#E3B64B';
  const horizon = 332;
  const sunX = 150;
  // Eighteen thin wedges fan over the upper half circle, 180 / 17 or about 10.6 degrees apart and
  // 0.09 radians wide. The first and the last lie along the horizon with half their width below
  // it; the `above` clip path cuts that half off, together with the lower half of the sun.
  const rays = Array.from({ length: 18 }, (_, i) => {
    const a = Math.PI + (i * Math.PI) / 17;
    const a0 = a - 0.045;
    const a1 = a + 0.045;
    return `<path d="M${sunX},${horizon} L${f(sunX + 330 * Math.cos(a0))},${f(horizon + 330 * Math.sin(a0))} L${f(
      sunX + 330 * Math.cos(a1),
    )},${f(horizon + 330 * Math.sin(a1))} Z"/>`;
  }).join('');
  // The seven stars hang in a shallow parabola around the middle: the fourth, at x = 186, stays at
  // y = 58, and the first, at x = 66, drops to about 80.
  const stars = Array.from({ length: 7 }, (_, i) => {
    const x = 66 + i * 40;
    const y = 58 + ((x - CX) / 120) ** 2 * 22;
    return star(x, y, 8, gold);
  }).join('');
  // Markup order is paint order: sky, clipped rays and sun, stars, three ranges of hills from far
  // to near, flag, soldier, then laurels, ribbon and frame. Moving a part changes what it hides.
  // The right laurel is the left one with each x taken from W, so a change to one needs the same
  // change in the other.
  return `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0E200A"/>
      <stop offset="0.35" stop-color="#1E3816"/>
      <stop offset="0.55" stop-color="#4F5E22"/>
      <stop offset="0.63" stop-color="#C48F33"/>
      <stop offset="0.66" stop-color="#F0C665"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFF1B8"/>
      <stop offset="0.7" stop-color="#F7CD62"/>
      <stop offset="1" stop-color="#E9A93A"/>
    </radialGradient>
    <radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFE7A0" stop-opacity="0.75"/>
      <stop offset="1" stop-color="#FFE7A0" stop-opacity="0"/>
    </radialGradient>
    <clipPath id="above"><rect x="0" y="0" width="${W}" height="${horizon}"/></clipPath>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <g clip-path="url(#above)">
    <g fill="#FFE29A" opacity="0.16">${rays}</g>
    <circle cx="${sunX}" cy="${horizon}" r="130" fill="url(#glow)"/>
    <circle cx="${sunX}" cy="${horizon}" r="62" fill="url(#sun)"/>
  </g>
  ${stars}
  <path d="M0,${horizon} L20,318 L58,300 L92,318 L140,282 L176,312 L214,290 L262,318 L306,292 L340,312 L${W},300 L${W},380 L0,380 Z" fill="#2D4A1E"/>
  <path d="M0,356 Q80,322 150,342 Q230,364 300,336 Q340,324 ${W},332 L${W},460 L0,460 Z" fill="#1B3313"/>
  <path d="M0,428 Q120,360 236,372 Q310,378 ${W},408 L${W},${H} L0,${H} Z" fill="#0F1F0B"/>

  <!-- the flag -->
  <rect x="244" y="146" width="4.5" height="230" rx="2" fill="${gold}"/>
  <circle cx="246.2" cy="143" r="5.5" fill="${gold}"/>
  <path d="M248,154 C272,142 292,166 326,152 L326,214 C292,228 272,204 248,216 Z" fill="#F4EAD0" stroke="${gold}" stroke-width="2"/>
  <path d="M248,154 C272,142 292,166 326,152 L326,164 C292,178 272,154 248,166 Z" fill="#2E5422"/>
  ${star(288, 191, 13, '#2E5422')}

  <!-- the soldier, saluting -->
  <g fill="#0A1607">
    <path d="M118,246 Q117,214 146,212 Q175,214 174,246 Z"/>
    <rect x="112" y="242" width="66" height="6" rx="3"/>
    <ellipse cx="147" cy="256" rx="13" ry="14"/>
    <rect x="141" y="262" width="12" height="12"/>
    <path d="M122,274 Q146,264 170,274 L174,332 L120,332 Z"/>
    <path d="M124,278 L114,328 L123,331 L134,284 Z"/>
    <rect x="124" y="332" width="20" height="40" rx="3"/>
    <rect x="148" y="332" width="20" height="40" rx="3"/>
    <rect x="121" y="366" width="27" height="9" rx="4"/>
    <rect x="146" y="366" width="30" height="9" rx="4"/>
    <polyline points="165,280 188,264 163,242" fill="none" stroke="#0A1607" stroke-width="11" stroke-linecap="round" stroke-linejoin="round"/>
    <ellipse cx="161" cy="240" rx="7" ry="5" transform="rotate(-30 161 240)"/>
  </g>
  <rect x="120" y="324" width="54" height="7" fill="#2E4A22"/>
  <path d="M118,244 Q117,214 146,212 Q175,214 174,244" fill="none" stroke="${gold}" stroke-opacity="0.6" stroke-width="1.5"/>

  ${laurel(54, 470, 26, 400, 70, 336, gold)}
  ${laurel(W - 54, 470, W - 26, 400, W - 70, 336, gold)}
  ${ribbon(446, 'IKRAR BAKTI', '#F0CF72', '#B9892A', '#1E3816')}
  ${frame(gold)}`;
}

// ---------------------------------------------------------------------------
// Janji Setia: the raised hand of the oath on a shield, over a sleeping village at night.

function janji(): string {
  const gold = '#E6BE5A';
  const horizon = 392;
  // The lower limit is 40 above the horizon. `f` rounds the opacity to one decimal as well, so the
  // stars come in steps from 0.5 for the smallest to 0.8 for the largest.
  const sky = scatter(70, 24, 24, W - 24, horizon - 40, 7)
    .map((p) => `<circle cx="${f(p.x)}" cy="${f(p.y)}" r="${f(p.r)}" fill="#FFFFFF" opacity="${f(0.35 + p.r / 4)}"/>`)
    .join('');
  // Steps of 30 degrees from 210 to 330 leave out both level positions. The third star is at the
  // top, at (186.5, 118), just above the shield's edge.
  const arcStars = Array.from({ length: 5 }, (_, i) => {
    const a = Math.PI + ((i + 1) * Math.PI) / 6;
    return star(CX + 128 * Math.cos(a), 246 + 128 * Math.sin(a), 9, gold);
  }).join('');
  // Each house is its left edge, its width and its height.
  const houses: [number, number, number][] = [
    [30, 26, 30],
    [62, 34, 22],
    [104, 24, 34],
    [150, 30, 18],
    [192, 28, 22],
    [236, 30, 26],
    [272, 24, 36],
    [304, 34, 24],
  ];
  const village = houses
    .map(([x, w, h]) => {
      // The height is taken off the top and added back in the rectangle, so all walls end at y =
      // 446 whatever their height: 386 + 60 for the first house. The front hill, drawn after the
      // village with its ridge between 423 and 434, hides those feet.
      const top = horizon + 24 - h;
      return `<rect x="${x}" y="${top}" width="${w}" height="${h + 30}" fill="#071A27"/>
        <path d="M${x - 4},${top} L${x + w / 2},${top - 14} L${x + w + 4},${top} Z" fill="#0A2434"/>
        <rect x="${x + w / 2 - 4}" y="${top + 8}" width="8" height="8" fill="#F6C65B"/>`;
    })
    .join('');
  // The crescent moon is a dark disc laid off-centre over a light one. The thumb is a line drawn
  // twice, 15.5 wide in the dark tone and 12.3 in the light one, which leaves a rim of 1.6 like
  // the stroke of the fingers.
  return `
  <defs>
    <linearGradient id="night" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#061725"/>
      <stop offset="0.55" stop-color="#0F3E5C"/>
      <stop offset="0.74" stop-color="#1A5A85"/>
    </linearGradient>
    <linearGradient id="shield" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1F6A9A"/>
      <stop offset="1" stop-color="#0B3350"/>
    </linearGradient>
    <radialGradient id="halo" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#9FD0F0" stop-opacity="0.45"/>
      <stop offset="1" stop-color="#9FD0F0" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#night)"/>
  ${sky}
  <circle cx="304" cy="70" r="24" fill="#F7EBC6"/>
  <circle cx="315" cy="62" r="22" fill="#0A2B42"/>
  <circle cx="${CX}" cy="250" r="150" fill="url(#halo)"/>
  ${arcStars}

  <!-- the shield -->
  <path d="M101,152 Q186,120 271,152 L271,238 Q271,318 186,356 Q101,318 101,238 Z" fill="url(#shield)" stroke="${gold}" stroke-width="5"/>
  <path d="M113,161 Q186,134 259,161 L259,238 Q259,308 186,342 Q113,308 113,238 Z" fill="none" stroke="${gold}" stroke-opacity="0.5" stroke-width="1.5"/>

  <!-- the raised right hand of the oath -->
  <line x1="172" y1="274" x2="146" y2="238" stroke="#B88A3E" stroke-width="15.5" stroke-linecap="round"/>
  <line x1="172" y1="274" x2="146" y2="238" stroke="#F2D6A0" stroke-width="12.3" stroke-linecap="round"/>
  <g fill="#F2D6A0" stroke="#B88A3E" stroke-width="1.6">
    <rect x="160" y="194" width="12.5" height="52" rx="6.2"/>
    <rect x="173" y="184" width="12.5" height="62" rx="6.2"/>
    <rect x="186" y="188" width="12.5" height="58" rx="6.2"/>
    <rect x="199" y="200" width="12" height="46" rx="6"/>
    <rect x="159" y="232" width="53" height="58" rx="16"/>
  </g>
  <path d="M166,284 L206,284 L209,322 L163,322 Z" fill="#2E4A22" stroke="${gold}" stroke-width="2"/>
  <rect x="164" y="294" width="44" height="5" fill="${gold}"/>

  <!-- the village it watches over -->
  <path d="M0,${horizon + 8} Q120,${horizon - 12} 186,${horizon + 2} Q270,${horizon + 14} ${W},${horizon - 6} L${W},${H} L0,${H} Z" fill="#06141F"/>
  ${village}
  <path d="M0,${horizon + 42} Q186,${horizon + 20} ${W},${horizon + 42} L${W},${H} L0,${H} Z" fill="#04101A"/>

  ${ribbon(446, 'JANJI SETIA', '#F1DB9C', '#A8842E', '#0F3E5C')}
  ${frame(gold)}`;
}

// ---------------------------------------------------------------------------
// Delapan Tugas: eight badges, one for each obligation, round an eight-pointed star.

const INK = '#5A3D00';
/**
 * The badge discs in `tugas` are filled with this same colour, so the cream parts of an icon look
 * like holes cut through it. A different disc fill would show them as patches. Both colours must
 * be set before the icon list, which reads them as the module loads.
 */
const CREAM = '#FFF6DD';

/** The eight badges' drawings, in the order of the obligations, each inside -20..20. */
const DUTY_ICONS: readonly string[] = [
  // 1. safety for the people: a house under a shield
  `<path d="M-15,-17 L15,-17 L15,0 Q15,14 0,20 Q-15,14 -15,0 Z" fill="none" stroke="${INK}" stroke-width="3"/>
   <path d="M-7,7 L-7,-1 L0,-8 L7,-1 L7,7 Z" fill="${INK}"/>`,
  // 2. first to help in a disaster: a lifebuoy over the waves
  `<circle r="12" fill="none" stroke="${INK}" stroke-width="7"/>
   <circle r="12" fill="none" stroke="${CREAM}" stroke-width="7" stroke-dasharray="5 13.85" transform="rotate(20)"/>
   <path d="M-19,17 q4.75,-4 9.5,0 t9.5,0 t9.5,0 t9.5,0" fill="none" stroke="${INK}" stroke-width="2.2"/>`,
  // 3. care of equipment: a wrench
  `<g transform="rotate(45) scale(1.15) translate(0 -3)">
     <rect x="-3.5" y="-3" width="7" height="21" rx="3.5" fill="${INK}"/>
     <circle cy="-8" r="9" fill="${INK}"/>
     <rect x="-3.8" y="-19" width="7.6" height="10" fill="${CREAM}"/>
     <circle cy="12" r="1.8" fill="${CREAM}"/>
   </g>`,
  // 4. fitness and skill: a dumbbell
  `<g transform="rotate(-25)">
     <rect x="-14" y="-2.5" width="28" height="5" rx="2" fill="${INK}"/>
     <rect x="-15" y="-10" width="6" height="20" rx="2" fill="${INK}"/><rect x="9" y="-10" width="6" height="20" rx="2" fill="${INK}"/>
     <rect x="-19" y="-6" width="4" height="12" rx="1.5" fill="${INK}"/><rect x="15" y="-6" width="4" height="12" rx="1.5" fill="${INK}"/>
   </g>`,
  // 5. honest and quick reports: a field radio sending
  `<rect x="-12" y="-6" width="17" height="25" rx="3" fill="${INK}"/>
   <line x1="1" y1="-6" x2="4" y2="-19" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>
   <rect x="-9" y="-2" width="11" height="7" rx="1" fill="${CREAM}"/>
   <circle cx="-6" cy="12" r="2" fill="${CREAM}"/><circle cx="0" cy="12" r="2" fill="${CREAM}"/>
   <path d="M9,-14 a7,7 0 0 1 0,10 M13,-18 a12,12 0 0 1 0,18" fill="none" stroke="${INK}" stroke-width="2.2" stroke-linecap="round"/>`,
  // 6. the comrades of the squad: two soldiers side by side
  `<g fill="${INK}"><path d="M-18,18 Q-18,3 -7,3 Q4,3 4,18 Z"/><circle cx="-7" cy="-5" r="6"/><path d="M-14.5,-6 A7.5,7.5 0 0 1 0.5,-6 Z"/><rect x="-16" y="-7" width="18" height="2.5" rx="1.2"/></g>
   <g fill="${INK}" stroke="${CREAM}" stroke-width="4" stroke-linejoin="round"><path d="M-3,18 Q-3,3 8,3 Q19,3 19,18 Z"/><circle cx="8" cy="-5" r="6"/><path d="M0.5,-6 A7.5,7.5 0 0 1 15.5,-6 Z"/><rect x="-1" y="-7" width="18" height="2.5" rx="1.2"/></g>
   <g fill="${INK}"><path d="M-3,18 Q-3,3 8,3 Q19,3 19,18 Z"/><circle cx="8" cy="-5" r="6"/><path d="M0.5,-6 A7.5,7.5 0 0 1 15.5,-6 Z"/><rect x="-1" y="-7" width="18" height="2.5" rx="1.2"/></g>`,
  // 7. a clean and living environment: a tree
  `<rect x="-2.5" y="3" width="5" height="14" fill="${INK}"/>
   <circle cx="0" cy="-6" r="10" fill="${INK}"/><circle cx="-8" cy="0" r="7" fill="${INK}"/><circle cx="8" cy="0" r="7" fill="${INK}"/>
   <line x1="-15" y1="18" x2="15" y2="18" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>`,
  // 8. a simple life, an example to others: a heart with a star
  `<path d="M0,16 C-20,3 -17,-15 -7,-15 C-3,-15 0,-11 0,-8 C0,-11 3,-15 7,-15 C17,-15 20,3 0,16 Z" fill="${INK}"/>
   ${star(0, -2, 6.5, CREAM)}`,
];

/**
 * The icons' list order decides everything here: the index gives a badge its place on the ellipse,
 * its spoke and its printed number.
 */
function tugas(): string {
  const cy = 236;
  const rx = 118;
  const ry = 156;
  const places = DUTY_ICONS.map((_, i) => {
    // The first badge is at the top, (186.5, 80), and the rest follow clockwise in steps of 45
    // degrees, the third at (304.5, 236). The step is fixed for eight: a ninth icon would land on
    // the first. The lowest badge ends at y = 425, clear of the ribbon at 446.
    const a = -Math.PI / 2 + (i * Math.PI) / 4;
    return { x: CX + rx * Math.cos(a), y: cy + ry * Math.sin(a) };
  });
  // Spokes run from centre to centre; the medal and the discs are drawn later and cover both ends.
  const spokes = places
    .map(({ x, y }) => `<line x1="${CX}" y1="${cy}" x2="${f(x)}" y2="${f(y)}" stroke="#8A6208" stroke-width="1.5" stroke-dasharray="3 4"/>`)
    .join('');
  // Icons are drawn around (0, 0), so one translate places the icon, its disc and its number
  // together. `places` is mapped from the same list, so an entry exists for every index.
  const discs = DUTY_ICONS.map(
    (icon, i) => `
      <g transform="translate(${f(places[i]!.x)} ${f(places[i]!.y)})">
        <circle r="33" fill="#E8C66E"/>
        <circle r="29" fill="${CREAM}" stroke="#8A6208" stroke-width="2.5"/>
        ${icon}
        <circle cx="24" cy="-24" r="10.5" fill="#785300" stroke="${CREAM}" stroke-width="2"/>
        <text x="24" y="-19.5" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="12.5" fill="${CREAM}">${i + 1}</text>
      </g>`,
  ).join('');
  // The medal is the same star twice, first filled with the gradient, then unfilled with only a
  // stroke. The 8 in its middle is plain text and doesn't follow the length of the icon list.
  return `
  <defs>
    <linearGradient id="band" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#785300"/>
      <stop offset="1" stop-color="#B5870B"/>
    </linearGradient>
    <linearGradient id="paper" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FBF0D2"/>
      <stop offset="1" stop-color="#EED69E"/>
    </linearGradient>
    <linearGradient id="medal" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#C7961E"/>
      <stop offset="1" stop-color="#7A5400"/>
    </linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#band)"/>
  <rect x="24" y="24" width="${W - 48}" height="${H - 48}" rx="10" fill="url(#paper)"/>
  <ellipse cx="${CX}" cy="${cy}" rx="${rx}" ry="${ry}" fill="none" stroke="#B5870B" stroke-width="2" stroke-dasharray="2 5"/>
  ${spokes}
  <g>
    ${star(CX, cy, 62, 'url(#medal)', 8, 0.62)}
    ${star(CX, cy, 62, 'none', 8, 0.62, 'stroke="#5A3D00" stroke-width="1.5"')}
    <circle cx="${CX}" cy="${cy}" r="31" fill="${CREAM}" stroke="#785300" stroke-width="3"/>
    <text x="${CX}" y="${cy + 15}" text-anchor="middle" font-family="DejaVu Serif" font-weight="bold" font-size="42" fill="#785300">8</text>
  </g>
  ${discs}
  ${ribbon(446, 'DELAPAN TUGAS', '#785300', '#4E3600', '#FFF1CC')}
  ${frame('#FBE7A8')}`;
}

// ---------------------------------------------------------------------------

const PICTURES: Record<string, () => string> = { ikrar, janji, tugas };

/**
 * The pictures are drawn one after another on a single page, and each overwrites its PNG of the
 * same name.
 */
async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (PATH or DRAVENSA_CHROMIUM)');
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  // The browser is a separate process, so it is closed even when a drawing or a write fails.
  try {
    // The layout stays 373 by 536 while the scale factor doubles the pixels, so each file is 746
    // by 1072.
    const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 2 });
    for (const [name, draw] of Object.entries(PICTURES)) {
      // The draw functions return only the inner markup; the root element with its size and view
      // box is added here.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${draw()}</svg>`;
      // Without the zero margin the browser's default body margin would shift the drawing inside
      // the clip and cut off its right and lower edges. Setting the content replaces the previous
      // picture, gradients and ids included.
      await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`);
      const file = join(__dirname, `${name}.png`);
      writeFileSync(file, await page.screenshot({ clip: { x: 0, y: 0, width: W, height: H } }));
      console.log(`drew ${file}`);
    }
  } finally {
    await browser.close();
  }
}

// A failure prints only its message and ends with code 1, so a calling script notices. Pictures
// written before it stay on disk.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
