// Dependency-free building blocks for the synthesised sound effects: a seeded PRNG so every
// build is byte-identical, RBJ biquad filters, envelopes, normalisation and a 16-bit WAV writer.

export const SAMPLE_RATE = 44100;

/** Mulberry32: tiny, fast and good enough for noise; the same seed gives the same stream. */
export function createRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** White noise in [-1, 1). */
export function whiteNoise(length, random) {
  const out = new Float64Array(length);
  for (let i = 0; i < length; i += 1) out[i] = random() * 2 - 1;
  return out;
}

function biquadCoefficients(type, frequency, q, sampleRate) {
  const nyquistSafe = Math.min(frequency, sampleRate * 0.49);
  const w0 = (2 * Math.PI * nyquistSafe) / sampleRate;
  const cos = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * q);
  let b0;
  let b1;
  let b2;
  if (type === 'lowpass') {
    b0 = (1 - cos) / 2;
    b1 = 1 - cos;
    b2 = (1 - cos) / 2;
  } else if (type === 'highpass') {
    b0 = (1 + cos) / 2;
    b1 = -(1 + cos);
    b2 = (1 + cos) / 2;
  } else if (type === 'bandpass') {
    // Constant 0 dB peak gain, so sweeping the centre does not change the level.
    b0 = alpha;
    b1 = 0;
    b2 = -alpha;
  } else {
    throw new Error(`unknown filter type: ${type}`);
  }
  const a0 = 1 + alpha;
  return [b0 / a0, b1 / a0, b2 / a0, (-2 * cos) / a0, (1 - alpha) / a0];
}

/**
 * Filters `input` with a biquad. `frequency` is a number or a function of the sample index,
 * which lets a band-pass sweep; coefficients are then recomputed every 32 samples.
 */
export function biquad(input, type, frequency, q = Math.SQRT1_2, sampleRate = SAMPLE_RATE) {
  const out = new Float64Array(input.length);
  const sweeping = typeof frequency === 'function';
  let coefficients = biquadCoefficients(type, sweeping ? frequency(0) : frequency, q, sampleRate);
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < input.length; i += 1) {
    if (sweeping && i % 32 === 0) {
      coefficients = biquadCoefficients(type, frequency(i), q, sampleRate);
    }
    const [b0, b1, b2, a1, a2] = coefficients;
    const x0 = input[i] ?? 0;
    const y0 = b0 * x0 + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x0;
    y2 = y1;
    y1 = y0;
    out[i] = y0;
  }
  return out;
}

/** Applies `stages` identical biquads in series for a steeper slope. */
export function cascade(input, type, frequency, stages, q = Math.SQRT1_2) {
  let signal = input;
  for (let s = 0; s < stages; s += 1) signal = biquad(signal, type, frequency, q);
  return signal;
}

/** Raised-cosine ramp from 0 to 1 as `x` goes from 0 to 1; clamped outside. */
export function smoothStep(x) {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  return 0.5 - 0.5 * Math.cos(Math.PI * x);
}

/**
 * Forces a click-free start and end: raised-cosine fades of the given lengths (seconds)
 * that reach exactly zero at the first and last sample.
 */
export function fadeEdges(signal, fadeInSeconds, fadeOutSeconds, sampleRate = SAMPLE_RATE) {
  const out = Float64Array.from(signal);
  const fadeIn = Math.max(1, Math.round(fadeInSeconds * sampleRate));
  const fadeOut = Math.max(1, Math.round(fadeOutSeconds * sampleRate));
  const last = out.length - 1;
  for (let i = 0; i <= Math.min(fadeIn, last); i += 1)
    out[i] = (out[i] ?? 0) * smoothStep(i / fadeIn);
  for (let i = 0; i <= Math.min(fadeOut, last); i += 1) {
    out[last - i] = (out[last - i] ?? 0) * smoothStep(i / fadeOut);
  }
  return out;
}

export function peak(signal) {
  let max = 0;
  for (const value of signal) max = Math.max(max, Math.abs(value));
  return max;
}

/** Scales the signal so its absolute peak sits at `peakDb` dBFS. */
export function normalize(signal, peakDb = -1) {
  const current = peak(signal);
  if (current === 0) return Float64Array.from(signal);
  const gain = 10 ** (peakDb / 20) / current;
  return signal.map((value) => value * gain);
}

/** Root-mean-square level of a signal (or a slice of it). */
export function rms(signal, start = 0, end = signal.length) {
  let sum = 0;
  for (let i = start; i < end; i += 1) sum += (signal[i] ?? 0) ** 2;
  return Math.sqrt(sum / Math.max(1, end - start));
}

/**
 * Encodes mono samples in [-1, 1] as a 16-bit PCM WAV. Values are clamped, and rounded with
 * triangular dither from `random` when given, so quiet tails fade out smoothly.
 */
export function encodeWav(samples, sampleRate = SAMPLE_RATE, random = undefined) {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(sampleRate, 24);
  buffer.writeUInt32LE(sampleRate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i += 1) {
    const value = samples[i] ?? 0;
    // No dither on exact silence: the first and last samples must stay at zero.
    const dither = random && value !== 0 ? random() - random() : 0;
    const scaled = Math.round(value * 32767 + dither);
    buffer.writeInt16LE(Math.max(-32768, Math.min(32767, scaled)), 44 + i * 2);
  }
  return buffer;
}
