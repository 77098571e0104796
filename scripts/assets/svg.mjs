// Helpers for writing the background scenes as SVG: gradients, grain, stars and a few
// recurring silhouettes (palms). Numbers are rounded so the SVG stays small and stable.

export const WIDTH = 1080;
export const HEIGHT = 1920;

export function n(value) {
  return Number(value.toFixed(1));
}

/** `[[x, y], ...]` to a closed polygon path. */
export function polygon(points) {
  return `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L')} Z`;
}

function stopTags(stops) {
  return stops
    .map(([offset, color, opacity = 1]) => {
      const alpha = opacity === 1 ? '' : ` stop-opacity="${opacity}"`;
      return `<stop offset="${offset}" stop-color="${color}"${alpha}/>`;
    })
    .join('');
}

/** A linear gradient in user space; by default from top (y1) to bottom (y2) of the picture. */
export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = HEIGHT } = {}) {
  return `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${n(x1)}" y1="${n(y1)}" x2="${n(x2)}" y2="${n(y2)}">${stopTags(stops)}</linearGradient>`;
}

/** A radial gradient in user space; `sy` squashes it vertically for wide glows. */
export function radial(id, stops, { cx, cy, r, sy = 1 }) {
  const transform =
    sy === 1
      ? ''
      : ` gradientTransform="translate(0 ${n(cy)}) scale(1 ${sy}) translate(0 ${n(-cy)})"`;
  return `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}"${transform}>${stopTags(stops)}</radialGradient>`;
}

/**
 * Film-grain dither: adds zero-mean noise of about ±2 levels to everything drawn inside it, so
 * the JPEG keeps no visible steps in the long, dark gradients.
 */
export function grainFilter(id = 'grain', strength = 0.045) {
  return `<filter id="${id}" filterUnits="userSpaceOnUse" x="0" y="0" width="${WIDTH}" height="${HEIGHT}" color-interpolation-filters="sRGB"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="11" result="noise"/><feColorMatrix in="noise" type="matrix" values="1 0 0 0 0 1 0 0 0 0 1 0 0 0 0 0 0 0 0 1" result="grey"/><feComposite in="SourceGraphic" in2="grey" operator="arithmetic" k1="0" k2="1" k3="${strength}" k4="${n((-strength / 2) * 1000) / 1000}"/></filter>`;
}

export function blurFilter(id, deviation) {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${deviation}"/></filter>`;
}

/**
 * Scattered stars: denser and brighter toward the top, thinning out by `yFade`, so the band
 * where text sits only gets a few faint ones.
 */
export function stars(random, { count, yMax, yFade = yMax, color = '#fff6e0', maxRadius = 2.2 }) {
  const dots = [];
  for (let i = 0; i < count; i += 1) {
    const x = random() * WIDTH;
    // Squaring biases positions toward the top of the sky.
    const y = random() ** 1.6 * yMax;
    const fade = Math.max(0, 1 - y / yFade);
    const r = 0.6 + random() ** 3 * (maxRadius - 0.6) * (0.35 + 0.65 * fade);
    const opacity = (0.25 + random() * 0.75) * (0.2 + 0.8 * fade);
    dots.push(
      `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" opacity="${n(opacity * 100) / 100}"/>`,
    );
  }
  return `<g fill="${color}">${dots.join('')}</g>`;
}

/** A few bright stars with a soft cross glint, for the top of a night sky. */
export function brightStars(points, color = '#fff8e8') {
  return points
    .map(([x, y, size]) => {
      const s = size;
      return `<g transform="translate(${n(x)} ${n(y)})" fill="${color}"><circle r="${n(s * 3.2)}" opacity="0.12"/><path d="M0 ${-s * 5} L${s * 0.45} 0 L0 ${s * 5} L${-s * 0.45} 0 Z M${-s * 5} 0 L0 ${s * 0.45} L${s * 5} 0 L0 ${-s * 0.45} Z" opacity="0.55"/><circle r="${n(s)}"/></g>`;
    })
    .join('');
}

function quadPoint(p0, p1, p2, t) {
  const u = 1 - t;
  return [
    u * u * p0[0] + 2 * u * t * p1[0] + t * t * p2[0],
    u * u * p0[1] + 2 * u * t * p1[1] + t * t * p2[1],
  ];
}

function quadTangent(p0, p1, p2, t) {
  const dx = 2 * (1 - t) * (p1[0] - p0[0]) + 2 * t * (p2[0] - p1[0]);
  const dy = 2 * (1 - t) * (p1[1] - p0[1]) + 2 * t * (p2[1] - p1[1]);
  const length = Math.hypot(dx, dy) || 1;
  return [dx / length, dy / length];
}

// Frond directions in degrees (0 = right, 90 = down): a spray over the top, a few drooping.
const FROND_ANGLES = [-178, -158, -138, -116, -64, -42, -22, -2, 24, 50, 130, 156];

/**
 * A date palm silhouette: a gently curved tapering trunk and arching fronds whose leaflets
 * point forward along the frond and hang a little. `lean` bends the trunk (pixels at the crown).
 */
export function palm(random, { x, baseY, height, lean = 0, scale = 1, fill }) {
  const crown = [x + lean, baseY - height];
  const control = [x + lean * 0.15, baseY - height * 0.5];
  const trunkWidth = 15 * scale;
  const topWidth = 7 * scale;
  const trunk = `M${n(x - trunkWidth)} ${n(baseY)} Q${n(control[0] - trunkWidth * 0.7)} ${n(control[1])} ${n(crown[0] - topWidth)} ${n(crown[1])} L${n(crown[0] + topWidth)} ${n(crown[1])} Q${n(control[0] + trunkWidth * 0.7)} ${n(control[1])} ${n(x + trunkWidth)} ${n(baseY)} Z`;
  const ribs = [];
  const leaflets = [];
  for (const degrees of FROND_ANGLES) {
    const angle = ((degrees + (random() - 0.5) * 14) * Math.PI) / 180;
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const sideways = Math.abs(dx);
    const length = (170 + random() * 60) * scale * (dy < -0.8 ? 0.7 : 1);
    const p0 = crown;
    const p1 = [
      crown[0] + dx * length * 0.5,
      crown[1] + dy * length * 0.5 - length * 0.16 * sideways,
    ];
    const p2 = [crown[0] + dx * length, crown[1] + dy * length + length * 0.55 * sideways];
    ribs.push(`M${n(p0[0])} ${n(p0[1])} Q${n(p1[0])} ${n(p1[1])} ${n(p2[0])} ${n(p2[1])}`);
    const count = 20;
    for (let i = 2; i <= count; i += 1) {
      const t = i / count;
      const [px, py] = quadPoint(p0, p1, p2, t);
      const [tx, ty] = quadTangent(p0, p1, p2, t);
      const leafLength = (58 - 40 * t) * scale * (0.8 + random() * 0.4);
      for (const side of [-1, 1]) {
        // Forward along the frond, out to the side, then pulled down a little by weight.
        let lx = tx * 0.8 - side * ty * 0.6;
        let ly = ty * 0.8 + side * tx * 0.6 + 0.2 + 0.75 * sideways;
        const norm = Math.hypot(lx, ly) || 1;
        lx /= norm;
        ly /= norm;
        leaflets.push(`M${n(px)} ${n(py)} l${n(lx * leafLength)} ${n(ly * leafLength)}`);
      }
    }
  }
  return `<g fill="${fill}" stroke="${fill}" stroke-linecap="round"><path d="${trunk}" stroke="none"/><path d="${ribs.join(' ')}" fill="none" stroke-width="${n(5 * scale)}"/><path d="${leaflets.join(' ')}" fill="none" stroke-width="${n(3 * scale)}"/><circle cx="${n(crown[0])}" cy="${n(crown[1] + 4 * scale)}" r="${n(11 * scale)}" stroke="none"/></g>`;
}

/** The whole picture: scene body inside the grain filter, at the full phone size. */
export function svgDocument({ defs = '', body }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}"><defs>${grainFilter()}${defs}</defs><g filter="url(#grain)"><rect width="${WIDTH}" height="${HEIGHT}" fill="#000"/>${body}</g></svg>`;
}

/** A bare page that shows the SVG at exactly the screenshot size. */
export function htmlPage(svg) {
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;overflow:hidden;background:#000}svg{display:block}</style></head><body>${svg}</body></html>`;
}
