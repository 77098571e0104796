// The game's sound effects, synthesised from seeded noise so each build gives the same samples.
// Phone speakers reproduce little below ~150 Hz, so the thunder's body sits in 150–600 Hz and
// everything under 120 Hz is filtered away rather than wasted.
import {
  biquad,
  cascade,
  createRandom,
  fadeEdges,
  normalize,
  SAMPLE_RATE,
  smoothStep,
  whiteNoise,
} from './synth.mjs';

const PEAK_DB = -1;

/** Exponential decay from 1 with time constant `tau`, after a raised-cosine attack. */
function strike(t, start, attack, tau) {
  const local = t - start;
  if (local < 0) return 0;
  if (local < attack) return smoothStep(local / attack);
  return Math.exp(-(local - attack) / tau);
}

function bump(t, centre, width) {
  const x = (t - centre) / width;
  return Math.exp(-x * x);
}

/** Slowly wandering gain in [low, 1]: random points every `step` seconds, cosine-joined. */
function wander(length, step, low, random) {
  const points = Array.from({ length: Math.ceil(length / SAMPLE_RATE / step) + 2 }, random);
  const out = new Float64Array(length);
  for (let i = 0; i < length; i += 1) {
    const position = i / SAMPLE_RATE / step;
    const index = Math.floor(position);
    const a = points[index] ?? 0;
    const b = points[index + 1] ?? 0;
    const mixed = a + (b - a) * smoothStep(position - index);
    out[i] = low + (1 - low) * mixed;
  }
  return out;
}

function scaled(signal, gain) {
  return normalize(signal, 0).map((value) => value * gain);
}

/** About 1.5 s: a sharp crack, then a rolling rumble that dies away to silence. */
export function synthThunder() {
  const duration = 1.5;
  const length = Math.round(duration * SAMPLE_RATE);
  const random = createRandom(0x7d1a2b3c);

  // Crack: a bright noise burst with a few after-snaps, like a near strike's branches.
  const snaps = [
    { start: 0, attack: 0.002, tau: 0.028, gain: 1 },
    { start: 0.034, attack: 0.0015, tau: 0.016, gain: 0.65 },
    { start: 0.071, attack: 0.0015, tau: 0.02, gain: 0.5 },
    { start: 0.118, attack: 0.002, tau: 0.03, gain: 0.3 },
  ];
  const crackNoise = whiteNoise(length, random);
  const crackRaw = crackNoise.map((value, i) => {
    const t = i / SAMPLE_RATE;
    let envelope = 0;
    for (const snap of snaps) envelope += snap.gain * strike(t, snap.start, snap.attack, snap.tau);
    return value * envelope;
  });
  const crack = biquad(cascade(crackRaw, 'highpass', 400, 2), 'lowpass', 9000);

  // Rumble: band-limited noise in rolls of decreasing strength, slowly wobbling in level.
  const rolls = [
    { centre: 0.16, width: 0.09, gain: 1 },
    { centre: 0.36, width: 0.13, gain: 0.9 },
    { centre: 0.58, width: 0.15, gain: 0.7 },
    { centre: 0.86, width: 0.17, gain: 0.45 },
    { centre: 1.12, width: 0.18, gain: 0.25 },
  ];
  const rumbleNoise = whiteNoise(length, random);
  const body = cascade(cascade(rumbleNoise, 'lowpass', 560, 3), 'highpass', 150, 2);
  const grit = biquad(rumbleNoise, 'bandpass', 950, 0.8);
  const wobble = wander(length, 0.045, 0.35, random);
  const rumbleRaw = body.map((value, i) => {
    const t = i / SAMPLE_RATE;
    let envelope = 0;
    for (const roll of rolls) envelope += roll.gain * bump(t, roll.centre, roll.width);
    const onset = smoothStep((t - 0.03) / 0.08);
    return (value + 0.18 * (grit[i] ?? 0)) * envelope * onset * (wobble[i] ?? 1);
  });
  // Gentle saturation adds upper harmonics, which a small speaker turns into perceived weight.
  const drive = 2.2;
  const saturated = normalize(rumbleRaw, 0).map(
    (value) => Math.tanh(drive * value) / Math.tanh(drive),
  );
  // Keep the hiss of the saturation out of the rumble, so only the crack sounds bright.
  const rumble = cascade(saturated, 'lowpass', 1800, 2);

  const mixed = new Float64Array(length);
  const crackScaled = scaled(crack, 1);
  for (let i = 0; i < length; i += 1) {
    mixed[i] = (crackScaled[i] ?? 0) + 0.8 * (rumble[i] ?? 0);
  }
  const filtered = cascade(mixed, 'highpass', 120, 2);
  return normalize(fadeEdges(filtered, 0.002, 0.4), PEAK_DB);
}

/** About 0.4 s: a rising whoosh of swept band-passed noise with a soft rising tone under it. */
export function synthZoom() {
  const duration = 0.4;
  const length = Math.round(duration * SAMPLE_RATE);
  const random = createRandom(0x200f00d);

  const low = 350;
  const high = 6000;
  const centre = (i) => low * (high / low) ** ((i / length) ** 1.2);
  const whoosh = scaled(cascade(whiteNoise(length, random), 'bandpass', centre, 2, 1.4), 1);

  let phase = 0;
  const tone = new Float64Array(length);
  for (let i = 0; i < length; i += 1) {
    const frequency = 180 * 4 ** (i / length);
    phase += (2 * Math.PI * frequency) / SAMPLE_RATE;
    tone[i] = Math.sin(phase) + 0.25 * Math.sin(2 * phase);
  }
  const toneScaled = scaled(tone, 0.22);

  const shaped = whoosh.map((value, i) => {
    const t = i / SAMPLE_RATE;
    const swell = 0.3 + 0.7 * smoothStep(t / 0.3);
    const envelope = smoothStep(t / 0.04) * swell * (1 - smoothStep((t - 0.3) / 0.1));
    return (value + (toneScaled[i] ?? 0)) * envelope;
  });
  return normalize(fadeEdges(shaped, 0.003, 0.004), PEAK_DB);
}

export const sounds = [
  { file: 'thunder.mp3', synth: synthThunder },
  { file: 'zoom.mp3', synth: synthZoom },
];
