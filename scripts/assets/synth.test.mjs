/*
 * Checks the sound building blocks on small known signals, then the finished thunder and zoom on
 * properties that can be heard. Filters are judged by feeding them a sine and comparing levels
 * before and after; the finished sounds are split into bands with the same filters and their
 * levels compared. Levels come from the module's own rms and peak, so a change to those shifts
 * many results here. The sounds are built while the suites are being collected and then shared, so
 * tests must not modify them.
 */
import { describe, expect, it } from 'vitest';
import { synthThunder, synthZoom } from './sounds.mjs';
import {
  biquad,
  cascade,
  createRandom,
  encodeWav,
  fadeEdges,
  normalize,
  peak,
  rms,
  SAMPLE_RATE,
} from './synth.mjs';

function sine(frequency, seconds = 0.5) {
  const length = Math.round(seconds * SAMPLE_RATE);
  return Float64Array.from({ length }, (_, i) =>
    Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE),
  );
}

/** Gain of a filter at one frequency, measured on a sine after the filter has settled. */
function gainAt(filter, frequency) {
  const input = sine(frequency);
  const output = filter(input);
  // The filter starts from zeroed history, so the first 4410 samples hold its transient. The 0.4 s
  // left spans 20 full cycles even at 50 Hz, the lowest tone tested.
  const settled = Math.round(0.1 * SAMPLE_RATE);
  return rms(output, settled) / rms(input, settled);
}

/**
 * Counts sign changes between neighbours within [start, end). Math.sign gives 0 for an exact zero,
 * so a run of +, 0, - counts twice.
 */
function zeroCrossings(signal, start, end) {
  let count = 0;
  for (let i = start + 1; i < end; i += 1) {
    if (Math.sign(signal[i] ?? 0) !== Math.sign(signal[i - 1] ?? 0)) count += 1;
  }
  return count;
}

describe('createRandom', () => {
  it('repeats the same stream for the same seed and a different one for another seed', () => {
    const a = createRandom(42);
    const b = createRandom(42);
    const c = createRandom(43);
    const first = Array.from({ length: 50 }, a);
    expect(Array.from({ length: 50 }, b)).toEqual(first);
    expect(Array.from({ length: 50 }, c)).not.toEqual(first);
  });

  it('stays in [0, 1) and covers the range evenly', () => {
    const random = createRandom(7);
    const values = Array.from({ length: 20000 }, random);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThan(1);
    const mean = values.reduce((sum, v) => sum + v, 0) / values.length;
    // One digit of precision accepts a mean less than 0.05 away from 0.5.
    expect(mean).toBeCloseTo(0.5, 1);
  });
});

describe('biquad filters', () => {
  it.each([
    ['lowpass', 500, 100, 0.95, 1.05],
    ['lowpass', 500, 5000, 0, 0.02],
    ['highpass', 500, 5000, 0.95, 1.05],
    ['highpass', 500, 50, 0, 0.02],
    ['bandpass', 1000, 1000, 0.95, 1.05],
    ['bandpass', 1000, 100, 0, 0.15],
  ])(
    'a %s at %d Hz gives a %d Hz sine a gain between %d and %d',
    (type, cutoff, frequency, low, high) => {
      // The default q of about 0.707 applies. It makes the band-pass wide: a decade below its
      // centre the gain is still about 0.14, hence the looser 0.15 limit, while the low-pass and
      // high-pass fall to about 0.01 a decade out.
      const gain = gainAt((input) => biquad(input, type, cutoff), frequency);
      expect(gain).toBeGreaterThanOrEqual(low);
      expect(gain).toBeLessThanOrEqual(high);
    },
  );

  it('cascading stages steepens the slope', () => {
    const one = gainAt((input) => cascade(input, 'lowpass', 500, 1), 2000);
    const three = gainAt((input) => cascade(input, 'lowpass', 500, 3), 2000);
    // Gains of stages in series multiply, so three stages give one cubed. One stage passes about
    // 0.06 at 2000 Hz, and the cube lies well below the square.
    expect(three).toBeLessThan(one ** 2);
  });

  it('a swept band-pass follows its centre frequency over time', () => {
    const length = SAMPLE_RATE;
    const input = sine(3000, 1);
    // The centre jumps at sample 22050, but coefficients are refreshed at multiples of 32, so the
    // new ones apply from sample 22080. Both windows measured below keep clear of that moment.
    const output = biquad(input, 'bandpass', (i) => (i < length / 2 ? 300 : 3000), 4);
    const early = rms(output, 0.3 * SAMPLE_RATE, 0.5 * SAMPLE_RATE);
    const late = rms(output, 0.8 * SAMPLE_RATE, SAMPLE_RATE);
    expect(late).toBeGreaterThan(5 * early);
  });

  it('rejects an unknown filter type', () => {
    expect(() => biquad(new Float64Array(4), 'notch', 100)).toThrow(/unknown filter type/);
  });
});

describe('envelopes and levels', () => {
  it('fadeEdges silences the first and last sample and leaves the middle alone', () => {
    // The fades round to 44 and 88 samples, so sample 20 is inside the fade-in (about 0.21) and
    // sample 500 is outside both.
    const faded = fadeEdges(new Float64Array(1000).fill(0.5), 0.001, 0.002);
    expect(faded[0]).toBe(0);
    expect(faded[999]).toBe(0);
    expect(faded[500]).toBe(0.5);
    expect(faded[20]).toBeGreaterThan(0);
    expect(faded[20]).toBeLessThan(0.5);
  });

  it('normalize puts the absolute peak at the requested dBFS, whatever its sign', () => {
    const normalized = normalize(Float64Array.from([0.1, -0.4, 0.2]), -1);
    expect(peak(normalized)).toBeCloseTo(10 ** (-1 / 20), 10);
    expect(normalized[1]).toBeLessThan(0);
  });

  it('normalize leaves silence silent instead of dividing by zero', () => {
    // Without the early return for a zero peak, the gain would be Infinity and 0 times Infinity
    // would fill the result with NaN.
    expect(Array.from(normalize(new Float64Array(3)))).toEqual([0, 0, 0]);
  });
});

describe('encodeWav', () => {
  it('writes a mono 16-bit PCM header with the right sizes', () => {
    const wav = encodeWav(new Float64Array(10), 44100);
    expect(wav.length).toBe(44 + 20);
    expect(wav.toString('ascii', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out its own first 8 bytes: 64 - 8 = 56.
    expect(wav.readUInt32LE(4)).toBe(36 + 20);
    expect(wav.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect(wav.readUInt16LE(20)).toBe(1);
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(44100);
    expect(wav.readUInt32LE(28)).toBe(88200);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.toString('ascii', 36, 40)).toBe('data');
    expect(wav.readUInt32LE(40)).toBe(20);
  });

  it('rounds samples and clamps anything beyond full scale', () => {
    const wav = encodeWav(Float64Array.from([0, 0.5, -0.25, 1.5, -1.5]));
    const samples = [0, 1, 2, 3, 4].map((i) => wav.readInt16LE(44 + i * 2));
    // 0.5 scales to 16383.5, which Math.round takes up to 16384; -0.25 scales to -8191.75. The
    // last two land near ±49150 and are clamped to the 16-bit limits.
    expect(samples).toEqual([0, 16384, -8192, 32767, -32768]);
  });

  it('dithers sound but keeps exact silence at zero', () => {
    const wav = encodeWav(Float64Array.from([0, 0.25, 0]), SAMPLE_RATE, createRandom(1));
    expect(wav.readInt16LE(44)).toBe(0);
    // 0.25 scales to 8191.75 and the dither stays strictly between -1 and 1, so the result can be
    // 8191, 8192 or 8193.
    expect(Math.abs(wav.readInt16LE(46) - 8192)).toBeLessThanOrEqual(1);
    expect(wav.readInt16LE(48)).toBe(0);
  });
});

describe.each([
  ['thunder', synthThunder, 1.5],
  ['zoom', synthZoom, 0.4],
])('the %s sound', (_name, synth, seconds) => {
  const samples = synth();

  it('lasts as long as intended, peaks at -1 dBFS and starts and ends in silence', () => {
    expect(samples.length).toBe(Math.round(seconds * SAMPLE_RATE));
    expect(peak(samples)).toBeCloseTo(10 ** (-1 / 20), 6);
    // toBe tells -0 from 0, and fading a negative sample to nothing leaves -0, so Math.abs is
    // needed. A missing sample becomes 1 and fails.
    expect(Math.abs(samples[0] ?? 1)).toBe(0);
    expect(Math.abs(samples[samples.length - 1] ?? 1)).toBe(0);
  });

  it('comes out sample-for-sample the same on every build', () => {
    expect(Array.from(synth())).toEqual(Array.from(samples));
  });
});

describe('the thunder', () => {
  const samples = synthThunder();

  it('keeps its body in the band a phone speaker can play, not in the deep bass', () => {
    // Three stages keep the body from leaking into this figure: at 300 Hz one stage still passes
    // about 0.09, three about 0.0007.
    const deepBass = rms(cascade(samples, 'lowpass', 90, 3));
    const body = rms(cascade(cascade(samples, 'highpass', 150, 2), 'lowpass', 600, 2));
    expect(body).toBeGreaterThan(8 * deepBass);
  });

  it('opens with a bright crack and dies away into silence', () => {
    const treble = cascade(samples, 'highpass', 3000, 2);
    // rms averages over its window, so this 0.06 s stretch compares directly with the 0.4 s one
    // below.
    const crack = rms(treble, 0, 0.06 * SAMPLE_RATE);
    const laterTreble = rms(treble, 0.4 * SAMPLE_RATE, 0.8 * SAMPLE_RATE);
    expect(crack).toBeGreaterThan(4 * laterTreble);
    const start = rms(samples, 0, 0.5 * SAMPLE_RATE);
    const tail = rms(samples, 1.4 * SAMPLE_RATE, samples.length);
    expect(tail).toBeLessThan(start / 100);
  });
});

describe('the zoom', () => {
  it('rises in pitch: the noise gets brighter toward the end', () => {
    const samples = synthZoom();
    // Windows of equal length make the raw crossing counts comparable; noise around a higher
    // centre frequency changes sign more often.
    const quarter = Math.floor(samples.length / 4);
    const early = zeroCrossings(samples, quarter * 0, quarter * 1);
    const late = zeroCrossings(samples, quarter * 2, quarter * 3);
    expect(late).toBeGreaterThan(2 * early);
  });
});
