// The four full-screen backgrounds. Each is drawn for a 1080×1920 portrait phone and shown
// scaled to cover the screen, so key shapes stay near the centre horizontally, and the middle
// band (where amber text and brown buttons go) is kept dark-to-medium and low in contrast.

import {
  blurFilter,
  brightStars,
  HEIGHT,
  linear,
  n,
  palm,
  polygon,
  radial,
  stars,
  svgDocument,
  WIDTH,
} from './svg.mjs';
import { createRandom } from './synth.mjs';

/** A pyramid seen slightly from one side: a lit face and a shaded face meeting at `frontX`. */
function pyramid({ apex, left, right, frontX, baseY, lit, shade, rim, courses = 0 }) {
  const litFace = polygon([apex, [left, baseY], [frontX, baseY]]);
  const shadeFace = polygon([apex, [frontX, baseY], [right, baseY]]);
  const lines = [];
  // Faint stone courses: a hint of texture that stays far below text contrast.
  for (let i = 1; i <= courses; i += 1) {
    const t = i / (courses + 1);
    const y = apex[1] + (baseY - apex[1]) * t;
    const lx = apex[0] + (left - apex[0]) * t;
    const fx = apex[0] + (frontX - apex[0]) * t;
    const rx = apex[0] + (right - apex[0]) * t;
    lines.push(`M${n(lx)} ${n(y)} L${n(fx)} ${n(y)} L${n(rx)} ${n(y)}`);
  }
  const texture = courses
    ? `<path d="${lines.join(' ')}" fill="none" stroke="#000" stroke-opacity="0.12" stroke-width="2"/>`
    : '';
  const ridge = rim
    ? `<path d="M${n(apex[0])} ${n(apex[1])} L${n(left)} ${n(baseY)}" stroke="${rim}" stroke-width="3" stroke-opacity="0.55"/><path d="M${n(apex[0])} ${n(apex[1])} L${n(frontX)} ${n(baseY)}" stroke="${rim}" stroke-width="2" stroke-opacity="0.3"/>`
    : '';
  return `<path d="${litFace}" fill="${lit}"/><path d="${shadeFace}" fill="${shade}"/>${texture}${ridge}`;
}

function ridgeCurve(points) {
  const [first, ...rest] = points;
  if (!first) return '';
  let d = `M${n(first[0])} ${n(first[1])}`;
  let previous = first;
  for (const point of rest) {
    const midX = (previous[0] + point[0]) / 2;
    d += ` C${n(midX)} ${n(previous[1])} ${n(midX)} ${n(point[1])} ${n(point[0])} ${n(point[1])}`;
    previous = point;
  }
  return d;
}

/**
 * A smooth band of ground whose top edge passes through `points` ([x, y], left to right, from
 * x ≤ 0 to x ≥ 1080), optionally with a faint lit rim along its crest.
 */
function ridgeBand(points, fill, { rim = '', rimOpacity = 0.35, rimWidth = 2 } = {}) {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return '';
  const crest = ridgeCurve(points);
  const shape = `<path d="${crest} L${n(last[0])} ${HEIGHT + 10} L${n(first[0])} ${HEIGHT + 10} Z" fill="${fill}"/>`;
  if (!rim) return shape;
  return `${shape}<path d="${crest}" fill="none" stroke="${rim}" stroke-opacity="${rimOpacity}" stroke-width="${rimWidth}"/>`;
}

/** A camel in profile facing right, feet at the origin, about 100 px long and 66 px tall. */
const CAMEL = {
  body: 'M2 -36 C4 -50 18 -64 34 -64 C48 -64 54 -50 62 -44 C70 -40 78 -42 84 -50 C88 -56 94 -58 100 -55 L101 -51 C97 -50 93 -48 90 -44 C84 -34 76 -30 68 -28 C60 -26 54 -28 48 -30 L20 -30 C12 -30 4 -30 2 -36 Z',
  legs: 'M10 -31 L7 0 M18 -31 L21 0 M52 -30 L49 0 M62 -29 L65 0 M2 -36 Q-4 -30 -2 -20',
};

/** A small caravan walking along a dune crest: camels led by a walker. */
function caravan({ x, y, scale, fill, count = 3 }) {
  const parts = [];
  for (let i = 0; i < count; i += 1) {
    const cx = x + i * 118 * scale;
    const bob = (i % 2) * 2;
    parts.push(
      `<g transform="translate(${n(cx)} ${n(y + bob)}) scale(${scale})"><path d="${CAMEL.body}"/><path d="${CAMEL.legs}" fill="none" stroke="${fill}" stroke-width="3.5" stroke-linecap="round"/></g>`,
    );
  }
  const walkerX = x + count * 118 * scale - 6 * scale;
  const s = scale;
  parts.push(
    `<g transform="translate(${n(walkerX)} ${n(y)}) scale(${s})"><circle cx="0" cy="-58" r="5"/><path d="M0 -52 L-1 -26 M-1 -26 L-6 0 M-1 -26 L5 0 M0 -46 L-9 -36 M-9 -36 Q-16 -38 -22 -50" fill="none" stroke="${fill}" stroke-width="3.5" stroke-linecap="round"/></g>`,
  );
  return `<g fill="${fill}">${parts.join('')}</g>`;
}

/** Main menu and game over: pyramids on the desert at dusk. */
export function duskPyramids() {
  const random = createRandom(101);
  const horizon = 1215;
  const defs = [
    linear('sky', [
      [0, '#0b0a22'],
      [0.2, '#1a1238'],
      [0.38, '#31184a'],
      [0.5, '#4d2250'],
      [0.58, '#6c2f4f'],
      [horizon / HEIGHT, '#8a3f4a'],
    ]),
    radial(
      'sunGlow',
      [
        [0, '#c25a3c', 0.7],
        [0.4, '#a44640', 0.3],
        [1, '#7a2f48', 0],
      ],
      { cx: 250, cy: horizon + 10, r: 640, sy: 0.5 },
    ),
    linear(
      'haze',
      [
        [0, '#8a3f4a', 0],
        [0.7, '#8a3f4a', 0.35],
        [1, '#8a3f4a', 0],
      ],
      { y1: horizon - 90, y2: horizon + 40 },
    ),
    linear(
      'sand',
      [
        [0, '#4e2434'],
        [0.25, '#3a1a2c'],
        [1, '#170a17'],
      ],
      { y1: horizon, y2: HEIGHT },
    ),
    linear(
      'duneMid',
      [
        [0, '#43202f'],
        [1, '#2a1322'],
      ],
      { y1: 1300, y2: 1560 },
    ),
    linear(
      'duneNear',
      [
        [0, '#321725'],
        [1, '#12080f'],
      ],
      { y1: 1480, y2: HEIGHT },
    ),
    linear(
      'bigLit',
      [
        [0, '#874a3f'],
        [1, '#5a2c34'],
      ],
      { y1: 700, y2: horizon },
    ),
    linear(
      'bigShade',
      [
        [0, '#3a1c2c'],
        [1, '#26121f'],
      ],
      { y1: 700, y2: horizon },
    ),
    linear(
      'farLit',
      [
        [0, '#6e3642'],
        [1, '#56293a'],
      ],
      { y1: 900, y2: horizon },
    ),
  ].join('');

  const body = [
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
    stars(random, { count: 150, yMax: 860, yFade: 780, maxRadius: 2 }),
    brightStars([
      [820, 210, 2.2],
      [240, 360, 1.7],
    ]),
    `<rect y="${horizon - 400}" width="${WIDTH}" height="420" fill="url(#sunGlow)"/>`,
    // Distant pyramids, hazy, then the great one in front.
    pyramid({
      apex: [880, 1010],
      left: 748,
      right: 1005,
      frontX: 900,
      baseY: horizon + 2,
      lit: 'url(#farLit)',
      shade: '#3e1d33',
    }),
    pyramid({
      apex: [318, 915],
      left: 92,
      right: 520,
      frontX: 350,
      baseY: horizon + 2,
      lit: 'url(#farLit)',
      shade: '#391a30',
      rim: '#9a5248',
      courses: 8,
    }),
    pyramid({
      apex: [600, 700],
      left: 252,
      right: 975,
      frontX: 655,
      baseY: horizon + 4,
      lit: 'url(#bigLit)',
      shade: 'url(#bigShade)',
      rim: '#b0634c',
      courses: 14,
    }),
    `<rect y="${horizon - 90}" width="${WIDTH}" height="130" fill="url(#haze)"/>`,
    `<rect y="${horizon}" width="${WIDTH}" height="${HEIGHT - horizon}" fill="url(#sand)"/>`,
    ridgeBand(
      [
        [-10, 1330],
        [250, 1298],
        [640, 1345],
        [1090, 1312],
      ],
      'url(#duneMid)',
      { rim: '#8a4a44', rimOpacity: 0.3 },
    ),
    caravan({ x: 150, y: 1303, scale: 0.5, fill: '#1e0d18' }),
    ridgeBand(
      [
        [-10, 1520],
        [380, 1460],
        [760, 1540],
        [1090, 1500],
      ],
      'url(#duneNear)',
      { rim: '#6a3340', rimOpacity: 0.3 },
    ),
    ridgeBand(
      [
        [-10, 1740],
        [500, 1680],
        [1090, 1750],
      ],
      '#0f070d',
    ),
  ].join('');
  return svgDocument({ defs, body });
}

// Simple hieroglyph-like signs (about 26 px), carved faintly in columns on the pylon.
const GLYPHS = [
  '<circle r="8"/>',
  '<path d="M-12 2 l6 -5 l6 5 l6 -5 l6 5"/>',
  '<path d="M0 12 Q-7 0 0 -12 Q7 0 0 12 Z"/>',
  '<path d="M0 -2 C-8 -10 -8 -15 0 -15 C8 -15 8 -10 0 -2 Z M-9 0 H9 M0 0 V14"/>',
  '<path d="M-12 0 Q0 -9 12 0 Q0 7 -12 0 Z"/><circle r="3"/>',
  '<path d="M-10 9 L-4 -1 Q0 -10 6 -8 L11 -6 L6 -3 Q8 5 -2 7 Z M-1 7 L-3 12 M3 7 L4 12"/>',
  '<path d="M-11 5 A11 9 0 0 1 11 5 Z"/>',
  '<path d="M-11 -3 Q0 11 11 -3 Z"/>',
  '<path d="M-12 5 Q-4 -5 4 2 Q9 6 12 -5"/>',
  '<path d="M-8 -10 H8 V10 H-8 Z M-3 10 V2 H3 V10"/>',
];

function glyphColumns(random, { x0, x1, top, bottom, columns }) {
  const step = (x1 - x0) / columns;
  const signs = [];
  const rules = [];
  for (let c = 0; c < columns; c += 1) {
    const cx = x0 + step * (c + 0.5);
    for (let y = top + 18; y < bottom - 18; y += 34) {
      const glyph = GLYPHS[Math.floor(random() * GLYPHS.length)];
      signs.push(`<g transform="translate(${n(cx)} ${n(y)})">${glyph}</g>`);
    }
    rules.push(`M${n(x0 + step * c)} ${n(top)} V${n(bottom)}`);
  }
  rules.push(`M${n(x1)} ${n(top)} V${n(bottom)}`);
  return `<g fill="none" stroke="#05071a" stroke-opacity="0.32" stroke-width="2.6" stroke-linejoin="round">${signs.join('')}<path d="${rules.join(' ')}" stroke-opacity="0.22"/></g>`;
}

/** Stone front of a pylon tower: battered sides, cavetto cornice, torus edging and flag slots. */
function pylonTower(random, { left, right, top, baseY, inset, lit, shade, edge }) {
  const topLeft = left + inset;
  const topRight = right - inset;
  const middle = (left + right) / 2;
  const front = polygon([
    [left, baseY],
    [topLeft, top],
    [topRight, top],
    [right, baseY],
  ]);
  // The moonlit half is lighter; splitting the face shows its batter.
  const shadeHalf = polygon([
    [middle + 20, baseY],
    [middle + 14, top],
    [topRight, top],
    [right, baseY],
  ]);
  const cornice = polygon([
    [topLeft - 4, top],
    [topLeft - 16, top - 44],
    [topRight + 16, top - 44],
    [topRight + 4, top],
  ]);
  const slots = [0.3, 0.7]
    .map((f) => {
      const x = left + (right - left) * f;
      return `<rect x="${n(x - 9)}" y="${n(top + 30)}" width="18" height="${n(baseY - top - 30)}" fill="#000" opacity="0.18"/><path d="M${n(x)} ${n(baseY)} L${n(x)} ${n(top - 200)}" stroke="#0a0d1e" stroke-width="7"/><path d="M${n(x + 3)} ${n(top - 196)} q40 10 70 -4 q-30 20 -70 34 Z" fill="#0a0d1e"/>`;
    })
    .join('');
  // Columns of faint carving between the flag slots, low enough in contrast to sit under text.
  const width = right - left;
  const carvings = [
    [0.1, 0.24, 1],
    [0.36, 0.64, 3],
    [0.76, 0.9, 1],
  ]
    .map(([a, b, columns]) =>
      glyphColumns(random, {
        x0: left + width * a,
        x1: left + width * b,
        top: top + 50,
        bottom: baseY - 50,
        columns,
      }),
    )
    .join('');
  return `<path d="${front}" fill="${lit}"/><path d="${shadeHalf}" fill="${shade}"/>${carvings}${slots}<path d="${cornice}" fill="${lit}"/><path d="${cornice}" fill="#000" opacity="0.25"/><rect x="${n(topLeft - 6)}" y="${n(top - 6)}" width="${n(topRight - topLeft + 12)}" height="10" fill="${edge}"/><path d="M${n(topLeft - 16)} ${n(top - 44)} L${n(topRight + 16)} ${n(top - 44)}" stroke="${edge}" stroke-width="4"/>`;
}

/** A papyrus-bundle column with an open bell capital; `x` is its axis. */
function column({ x, top, baseY, width, fill, light }) {
  const half = width / 2;
  const flare = 58;
  const neck = top + 130;
  const capital = `M${n(x - half)} ${n(neck)} C${n(x - half - 4)} ${n(top + 70)} ${n(x - half - flare + 6)} ${n(top + 40)} ${n(x - half - flare)} ${n(top)} L${n(x + half + flare)} ${n(top)} C${n(x + half + flare - 6)} ${n(top + 40)} ${n(x + half + 4)} ${n(top + 70)} ${n(x + half)} ${n(neck)} Z`;
  const shaft = polygon([
    [x - half, neck - 4],
    [x + half, neck - 4],
    [x + half + 8, baseY],
    [x - half - 8, baseY],
  ]);
  // Stems of the papyrus bundle fanning up the capital.
  const stems = [-0.7, -0.35, 0, 0.35, 0.7]
    .map(
      (f) =>
        `M${n(x + f * half)} ${n(neck)} Q${n(x + f * (half + 10))} ${n(top + 50)} ${n(x + f * (half + flare - 8))} ${n(top + 6)}`,
    )
    .join(' ');
  const bands = [0, 1, 2]
    .map(
      (i) =>
        `<rect x="${n(x - half - 1)}" y="${n(neck + 14 + i * 16)}" width="${n(width + 2)}" height="7" fill="${light}" opacity="0.25"/>`,
    )
    .join('');
  return `<g fill="${fill}"><rect x="${n(x - half - 12)}" y="${n(top - 30)}" width="${n(width + 24)}" height="32"/><path d="${capital}"/><path d="${stems}" fill="none" stroke="${light}" stroke-opacity="0.22" stroke-width="3"/><path d="${shaft}"/><path d="M${n(x - half + 6)} ${n(neck + 10)} L${n(x - half - 2)} ${n(baseY)}" stroke="${light}" stroke-width="6" stroke-opacity="0.35"/>${bands}<rect x="${n(x - half - 26)}" y="${n(baseY - 30)}" width="${n(width + 52)}" height="40"/></g>`;
}

/** Difficulty selection: a temple pylon and its gateway under a starry night sky. */
export function templeNight() {
  const random = createRandom(202);
  const ground = 1310;
  const defs = [
    linear('sky', [
      [0, '#03051a'],
      [0.3, '#070e2e'],
      [0.55, '#0e1b42'],
      [ground / HEIGHT, '#1a2a55'],
    ]),
    radial(
      'milky',
      [
        [0, '#8fa2d8', 0.16],
        [0.5, '#6a7fc0', 0.07],
        [1, '#4a5fa0', 0],
      ],
      { cx: 540, cy: 420, r: 620, sy: 0.22 },
    ),
    linear(
      'stoneLit',
      [
        [0, '#3a4670'],
        [1, '#252e52'],
      ],
      { y1: 680, y2: ground },
    ),
    linear(
      'stoneShade',
      [
        [0, '#283258'],
        [1, '#1a2242'],
      ],
      { y1: 680, y2: ground },
    ),
    radial(
      'doorGlow',
      [
        [0, '#7a4a30', 0.85],
        [0.6, '#3e2a36', 0.5],
        [1, '#141a36', 0],
      ],
      { cx: 540, cy: ground, r: 260, sy: 1.2 },
    ),
    linear(
      'plaza',
      [
        [0, '#1c2546'],
        [1, '#070a18'],
      ],
      { y1: ground, y2: HEIGHT },
    ),
    linear(
      'path',
      [
        [0, '#2a3358'],
        [1, '#121830'],
      ],
      { y1: ground, y2: HEIGHT },
    ),
  ].join('');

  const gateLeft = 452;
  const gateRight = 628;
  const flagstones = [];
  for (let i = 1; i < 9; i += 1) {
    const t = (i / 9) ** 1.6;
    const y = ground + (HEIGHT - ground) * t;
    const half = 60 + 300 * t;
    flagstones.push(`M${n(540 - half)} ${n(y)} L${n(540 + half)} ${n(y)}`);
  }
  const body = [
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
    `<g transform="rotate(-14 540 420)"><rect x="-300" y="200" width="1680" height="440" fill="url(#milky)"/></g>`,
    stars(random, { count: 260, yMax: 1200, yFade: 1000, maxRadius: 2.4 }),
    brightStars([
      [180, 150, 2.4],
      [880, 260, 2],
      [620, 90, 1.6],
      [380, 520, 1.4],
    ]),
    pylonTower(random, {
      left: 120,
      right: gateLeft,
      top: 730,
      baseY: ground + 4,
      inset: 34,
      lit: 'url(#stoneLit)',
      shade: 'url(#stoneShade)',
      edge: '#44507c',
    }),
    pylonTower(random, {
      left: gateRight,
      right: 960,
      top: 730,
      baseY: ground + 4,
      inset: 34,
      lit: 'url(#stoneLit)',
      shade: 'url(#stoneShade)',
      edge: '#44507c',
    }),
    // The gateway between the towers, lower, with its own cornice and a winged sun disc.
    `<rect x="${gateLeft - 2}" y="880" width="${gateRight - gateLeft + 4}" height="${ground - 876}" fill="url(#stoneShade)"/>`,
    `<path d="${polygon([
      [gateLeft - 6, 880],
      [gateLeft - 18, 846],
      [gateRight + 18, 846],
      [gateRight + 6, 880],
    ])}" fill="#2c3762"/>`,
    `<rect x="${gateLeft - 8}" y="876" width="${gateRight - gateLeft + 16}" height="8" fill="#44507c"/>`,
    `<g fill="#4a5684" opacity="0.8"><circle cx="540" cy="918" r="13"/><path d="M524 916 C500 904 478 904 464 912 C482 914 500 922 524 924 Z M556 916 C580 904 602 904 616 912 C598 914 580 922 556 924 Z"/></g>`,
    `<rect x="490" y="965" width="100" height="${ground - 961}" fill="#0b0e22"/>`,
    `<rect x="440" y="960" width="200" height="${ground - 956}" fill="url(#doorGlow)"/>`,
    // The courtyard colonnade beyond the door, dark against the lamplight.
    [
      [520, 0.13],
      [560, 0.13],
      [500, 0.19],
      [580, 0.19],
    ]
      .map(
        ([x, scale]) =>
          `<g transform="translate(${x} ${ground}) scale(${scale})">${column({ x: 0, top: -1420, baseY: 0, width: 92, fill: '#100b1a', light: '#7a4a30' })}</g>`,
      )
      .join(''),
    `<rect x="490" y="965" width="100" height="14" fill="#000" opacity="0.4"/>`,
    `<rect y="${ground}" width="${WIDTH}" height="${HEIGHT - ground}" fill="url(#plaza)"/>`,
    `<path d="${polygon([
      [485, ground],
      [595, ground],
      [900, HEIGHT],
      [180, HEIGHT],
    ])}" fill="url(#path)"/>`,
    `<path d="${flagstones.join(' ')}" stroke="#000" stroke-opacity="0.2" stroke-width="3"/>`,
    column({ x: 96, top: 470, baseY: 1890, width: 88, fill: '#080b1a', light: '#3a4670' }),
    column({ x: 984, top: 470, baseY: 1890, width: 88, fill: '#080b1a', light: '#3a4670' }),
  ].join('');
  return svgDocument({ defs, body });
}

/** A felucca: a low hull, a short mast and the tall slanted lateen sail. */
function felucca({ x, waterY, scale, hull, sail }) {
  const s = scale;
  return `<g transform="translate(${n(x)} ${n(waterY)}) scale(${s})"><path d="M-130 -28 C-90 -10 60 -8 150 -40 C120 -4 70 8 0 8 C-70 8 -110 -4 -130 -28 Z" fill="${hull}"/><path d="M-6 -18 L-6 -250" stroke="${hull}" stroke-width="7"/><path d="M-96 -46 C-60 -200 20 -360 62 -470 C60 -330 80 -160 122 -52 C40 -40 -30 -40 -96 -46 Z" fill="${sail}"/><path d="M-108 -36 C-66 -200 20 -370 68 -486" fill="none" stroke="${hull}" stroke-width="6"/><path d="M-96 -46 C-30 -40 40 -40 122 -52" fill="none" stroke="${hull}" stroke-width="4"/></g>`;
}

/**
 * Countdown: the sun setting over the Nile, a felucca on the water and palms on the banks. The
 * numbers stand in the middle of the screen, up to 200 px tall, red "1" included: from y 700 to
 * 1210 and x 330 to 750 of the picture at every supported size, the sky there stays a dusk dark
 * enough for red (a luminance of at most 0.035, 3:1 and more for 0xFFF44336). The horizon and
 * its glow sit below that, the sun low at the right edge, and the felucca's dark sail rises
 * behind the numbers.
 */
export function nileSunset() {
  const random = createRandom(303);
  const horizon = 1300;
  const sun = { x: 860, y: horizon - 6, r: 74 };
  const defs = [
    linear('sky', [
      [0, '#120b2c'],
      [0.25, '#1f1039'],
      [0.45, '#2e1540'],
      [0.6, '#38173c'],
      [0.64, '#42193a'],
      [(horizon - 60) / HEIGHT, '#5e2538'],
      [horizon / HEIGHT, '#9a4238'],
    ]),
    radial(
      'sunHalo',
      [
        [0, '#c8603a', 0.7],
        [0.35, '#a94a3c', 0.35],
        [1, '#7a2e44', 0],
      ],
      { cx: sun.x, cy: sun.y, r: 300, sy: 0.5 },
    ),
    radial(
      'sunDisc',
      [
        [0, '#e27a44'],
        [0.8, '#cf5d3a'],
        [1, '#c25236'],
      ],
      { cx: sun.x, cy: sun.y, r: sun.r },
    ),
    linear(
      'river',
      [
        [0, '#7e3440'],
        [0.25, '#5a2438'],
        [1, '#22102a'],
      ],
      { y1: horizon, y2: 1680 },
    ),
    linear(
      'bank',
      [
        [0, '#1a0c1c'],
        [1, '#0a0410'],
      ],
      { y1: 1600, y2: HEIGHT },
    ),
    blurFilter('soft', 6),
  ].join('');

  const glints = [];
  for (let i = 0; i < 46; i += 1) {
    const t = i / 46;
    const y = horizon + 14 + t ** 1.35 * 330;
    const spread = 40 + t * 180;
    const width = (20 + random() * 90) * (0.5 + t);
    const cx = sun.x + (random() - 0.5) * spread;
    const opacity = (0.25 + random() * 0.4) * (1 - t * 0.7);
    glints.push(
      `<rect x="${n(cx - width / 2)}" y="${n(y)}" width="${n(width)}" height="${n(3 + t * 5)}" rx="3" opacity="${n(opacity * 100) / 100}"/>`,
    );
  }
  const ripples = [];
  for (let i = 0; i < 30; i += 1) {
    const y = horizon + 30 + random() * 320;
    const x = random() * WIDTH;
    const width = 60 + random() * 220;
    ripples.push(`M${n(x)} ${n(y)} h${n(width)}`);
  }
  const reeds = [];
  for (let i = 0; i < 70; i += 1) {
    const x = random() * WIDTH;
    const base = 1660 + random() * 60;
    const height = 60 + random() * 130;
    const bend = (random() - 0.5) * 40;
    reeds.push(
      `M${n(x)} ${n(base)} q${n(bend * 0.3)} ${n(-height * 0.6)} ${n(bend)} ${n(-height)}`,
    );
    // Some stems carry a papyrus head: a small fan of spokes.
    if (i % 4 === 0) {
      const tipX = x + bend;
      const tipY = base - height;
      for (let k = -2; k <= 2; k += 1) {
        const a = -Math.PI / 2 + k * 0.38;
        reeds.push(`M${n(tipX)} ${n(tipY)} l${n(Math.cos(a) * 22)} ${n(Math.sin(a) * 18)}`);
      }
    }
  }
  const farPalms = [];
  for (const [x, h] of [
    [90, 46],
    [130, 58],
    [420, 40],
    [470, 52],
    [905, 44],
    [940, 60],
    [990, 50],
  ]) {
    farPalms.push(
      palm(random, { x, baseY: horizon + 6, height: h, lean: 4, scale: 0.16, fill: '#2a1020' }),
    );
  }
  // Its sail rises behind the numbers; its hull sits on the water below the horizon's glow.
  const boat = { x: 445, waterY: 1470, scale: 0.9 };
  const body = [
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
    stars(random, { count: 40, yMax: 500, yFade: 480, maxRadius: 1.6 }),
    `<rect y="${horizon - 300}" width="${WIDTH}" height="400" fill="url(#sunHalo)"/>`,
    `<circle cx="${sun.x}" cy="${sun.y}" r="${sun.r}" fill="url(#sunDisc)"/>`,
    // Long thin clouds, no lighter than the dusk they cross; the lowest one crosses the sun.
    `<g fill="#3a1636" filter="url(#soft)"><ellipse cx="300" cy="640" rx="360" ry="14" opacity="0.55"/><ellipse cx="760" cy="780" rx="300" ry="11" opacity="0.5"/><ellipse cx="420" cy="1010" rx="420" ry="12" opacity="0.45"/><ellipse cx="860" cy="${horizon - 52}" rx="240" ry="9" opacity="0.7" fill="#4a1c3e"/></g>`,
    // Far bank with tiny palms and the pyramids on the skyline.
    `<path d="M190 ${horizon + 2} L236 ${horizon - 38} L282 ${horizon + 2} Z M262 ${horizon + 2} L292 ${horizon - 24} L322 ${horizon + 2} Z" fill="#3a1628"/>`,
    farPalms.join(''),
    `<path d="M-10 ${horizon + 14} C200 ${horizon - 2} 400 ${horizon + 4} 560 ${horizon} C760 ${horizon - 4} 900 ${horizon + 2} 1090 ${horizon - 4} L1090 ${horizon + 22} L-10 ${horizon + 22} Z" fill="#2a1020"/>`,
    `<rect y="${horizon + 18}" width="${WIDTH}" height="${HEIGHT - horizon}" fill="url(#river)"/>`,
    `<g fill="#d46a40">${glints.join('')}</g>`,
    `<path d="${ripples.join(' ')}" stroke="#1c0a1e" stroke-opacity="0.35" stroke-width="3" stroke-linecap="round"/>`,
    // The boat's reflection, squashed and faint, then the boat itself.
    `<g opacity="0.35" transform="translate(0 ${2 * boat.waterY + 6}) scale(1 -1)"><g transform="translate(0 ${boat.waterY}) scale(1 0.55) translate(0 ${-boat.waterY})">${felucca({ ...boat, hull: '#140812', sail: '#140812' })}</g></g>`,
    felucca({ ...boat, hull: '#120712', sail: '#1f0d1e' }),
    ridgeBand(
      [
        [-10, 1650],
        [300, 1630],
        [700, 1670],
        [1090, 1640],
      ],
      'url(#bank)',
    ),
    `<path d="${reeds.join(' ')}" fill="none" stroke="#0c050e" stroke-width="4" stroke-linecap="round"/>`,
    palm(random, { x: 105, baseY: 1700, height: 900, lean: 45, scale: 1.1, fill: '#0c050d' }),
    palm(random, { x: 1050, baseY: 1720, height: 760, lean: -30, scale: 1, fill: '#0c050d' }),
    palm(random, { x: 1066, baseY: 1730, height: 540, lean: -14, scale: 0.8, fill: '#0c050d' }),
  ].join('');
  return svgDocument({ defs, body });
}

/**
 * Game screen: moonlit dunes, the calmest of the four; only the moon is bright, up in the top
 * left corner, above the target line and clear of the mute toggle at every phone size (the
 * target runs almost the full width of a 320 px phone, right under the top row).
 */
export function moonDunes() {
  const random = createRandom(404);
  const horizon = 1050;
  const moon = { x: 175, y: 100, r: 58 };
  const defs = [
    linear('sky', [
      [0, '#030714'],
      [0.25, '#08122a'],
      [0.5, '#0f1e3e'],
      [horizon / HEIGHT, '#1a2c52'],
    ]),
    radial(
      'moonHalo',
      [
        [0, '#a8b8e0', 0.32],
        [0.3, '#7f93c8', 0.12],
        [1, '#40528a', 0],
      ],
      { cx: moon.x, cy: moon.y, r: 420 },
    ),
    radial(
      'moonlight',
      [
        [0, '#6f84c0', 0.16],
        [0.5, '#4a5f9c', 0.07],
        [1, '#2a3a6a', 0],
      ],
      { cx: moon.x, cy: moon.y, r: 1100 },
    ),
    radial(
      'moonDisc',
      [
        [0, '#f6efdc'],
        [0.85, '#e4dcc4'],
        [1, '#d2c8ae'],
      ],
      { cx: moon.x - 14, cy: moon.y - 14, r: moon.r * 1.2 },
    ),
    linear(
      'duneFar',
      [
        [0, '#24345a'],
        [1, '#1a2646'],
      ],
      { x1: 900, y1: horizon - 40, x2: 300, y2: 1220 },
    ),
    linear(
      'duneMid',
      [
        [0, '#1f2c4e'],
        [1, '#131c36'],
      ],
      { x1: 1000, y1: 1140, x2: 200, y2: 1440 },
    ),
    linear(
      'duneNear',
      [
        [0, '#18223e'],
        [1, '#0a1022'],
      ],
      { x1: 900, y1: 1360, x2: 100, y2: 1700 },
    ),
    linear(
      'duneFront',
      [
        [0, '#111a32'],
        [1, '#060a16'],
      ],
      { y1: 1620, y2: HEIGHT },
    ),
  ].join('');

  const craters = [
    [-18, -12, 14],
    [20, 16, 10],
    [10, -28, 7],
    [-24, 24, 8],
  ]
    .map(([dx, dy, r]) => `<circle cx="${moon.x + dx}" cy="${moon.y + dy}" r="${r}"/>`)
    .join('');
  const body = [
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#sky)"/>`,
    stars(random, { count: 170, yMax: 1000, yFade: 820, maxRadius: 2 }),
    brightStars([
      [880, 210, 2],
      [520, 80, 1.5],
      [960, 520, 1.4],
    ]),
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#moonlight)"/>`,
    `<circle cx="${moon.x}" cy="${moon.y}" r="420" fill="url(#moonHalo)"/>`,
    `<circle cx="${moon.x}" cy="${moon.y}" r="${moon.r}" fill="url(#moonDisc)"/>`,
    `<g fill="#b8ae96" opacity="0.35">${craters}</g>`,
    // Two small pyramids far off on the skyline.
    `<path d="M250 ${horizon + 4} L300 ${horizon - 46} L350 ${horizon + 4} Z M330 ${horizon + 4} L362 ${horizon - 28} L394 ${horizon + 4} Z" fill="#172340"/>`,
    `<path d="M300 ${horizon - 46} L350 ${horizon + 4} L318 ${horizon + 4} Z" fill="#101a32"/>`,
    ridgeBand(
      [
        [-10, horizon + 10],
        [200, horizon - 6],
        [520, horizon + 14],
        [820, horizon - 16],
        [1090, horizon + 6],
      ],
      'url(#duneFar)',
      { rim: '#5a6c9c', rimOpacity: 0.3 },
    ),
    ridgeBand(
      [
        [-10, 1210],
        [330, 1150],
        [700, 1220],
        [1090, 1170],
      ],
      'url(#duneMid)',
      { rim: '#52638f', rimOpacity: 0.35 },
    ),
    ridgeBand(
      [
        [-10, 1400],
        [260, 1440],
        [640, 1350],
        [1090, 1420],
      ],
      'url(#duneNear)',
      { rim: '#4a5a86', rimOpacity: 0.35 },
    ),
    ridgeBand(
      [
        [-10, 1660],
        [420, 1620],
        [820, 1690],
        [1090, 1650],
      ],
      'url(#duneFront)',
      { rim: '#3c4a72', rimOpacity: 0.3 },
    ),
  ].join('');
  return svgDocument({ defs, body });
}

export const scenes = [
  { file: 'background.jpg', svg: duskPyramids },
  { file: 'background1.jpg', svg: templeNight },
  { file: 'background2.jpg', svg: nileSunset },
  { file: 'background3.jpg', svg: moonDunes },
];
