/*
 * Pins down the timing of the emitting window and the particle physics of the confetti. The
 * controller tests run on fake timers, so a window of a second passes at once and its end can be
 * checked to the millisecond. The simulation tests have no clock: they call `step` by hand with a
 * frame length and an emitting flag, then read `particles` and `isIdle`. Randomness comes from a
 * seeded generator or a constant function, which makes each run repeatable. Limits that depend on
 * chance are therefore checked for the given seeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mulberry32 } from '../testing/random';
import { type ConfettiConfig, ConfettiController, ConfettiSimulation } from './confetti';
import { setToolkitErrorHandler, type ToolkitErrorHandler } from './errors';

const CONFIG: ConfettiConfig = {
  blastDirection: -Math.PI / 2,
  minBlastForce: 80,
  maxBlastForce: 100,
  numberOfParticles: 20,
  emissionFrequency: 0.05,
  gravity: 0.2,
  drag: 0.05,
  minimumSize: { width: 20, height: 10 },
  maximumSize: { width: 30, height: 15 },
};
const PHONE = { width: 412, height: 915 };
const TOP_LEFT = { x: 0, y: 0 };
/**
 * The simulation's own unit of time: a step of this length counts as one frame, so speeds apply as
 * they stand.
 */
const FRAME = 1000 / 60;

describe('ConfettiController', () => {
  beforeEach(() => {
    // The controller looks up `setTimeout` when it is called, so installing the fakes before
    // `play` is enough.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('plays for its duration, then stops, telling listeners of each change', () => {
    const controller = new ConfettiController({ duration: 1000 });
    const listener = vi.fn();
    controller.addListener(listener);
    expect(controller.state).toBe('stopped');

    controller.play();
    expect(controller.state).toBe('playing');
    vi.advanceTimersByTime(999);
    expect(controller.state).toBe('playing');
    vi.advanceTimersByTime(1);
    expect(controller.state).toBe('stopped');
    // Two calls, one for playing and one for stopped: a change of state is told once, and setting
    // the same state again tells nobody.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('a play while playing restarts the window', () => {
    const controller = new ConfettiController({ duration: 1000 });
    controller.play();
    vi.advanceTimersByTime(600);
    // This cancels the timer due at 1000 ms and sets one due at 1600. At 1599 the state is still
    // playing, which it could not be had the first timer survived.
    controller.play();
    vi.advanceTimersByTime(999);
    expect(controller.state).toBe('playing');
    vi.advanceTimersByTime(1);
    expect(controller.state).toBe('stopped');
  });

  it('stop ends the window at once and leaves no timer behind', () => {
    const controller = new ConfettiController({ duration: 1000 });
    controller.play();
    controller.stop();
    expect(controller.state).toBe('stopped');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('uses the injected timer functions', () => {
    // A plain number is no real timer handle in every runtime's types, hence the cast below. The
    // controller only keeps the value and hands it back to `clearTimer`.
    const setTimer = vi.fn((_callback: () => void, _ms: number) => 42);
    const clearTimer = vi.fn();
    const controller = new ConfettiController({
      duration: 250,
      setTimer: setTimer as unknown as typeof setTimeout,
      clearTimer,
    });
    controller.play();
    expect(setTimer).toHaveBeenCalledWith(expect.any(Function), 250);
    controller.stop();
    expect(clearTimer).toHaveBeenCalledWith(42);
  });

  it('hears a listener added twice once, and one that throws is reported while the rest still hear', () => {
    const handler = vi.fn<ToolkitErrorHandler>();
    // The handler is shared by the whole toolkit, so the earlier one is put back in `finally`,
    // even when an expectation fails, or later tests would report to this mock.
    const previous = setToolkitErrorHandler(handler);
    try {
      const controller = new ConfettiController({ duration: 1000 });
      const boom = new Error('listener failed');
      const twice = vi.fn();
      const after = vi.fn();
      controller.addListener(twice);
      controller.addListener(() => {
        throw boom;
      });
      // Added again after the throwing listener, yet it must still be called once per change.
      controller.addListener(twice);
      controller.addListener(after);
      controller.play();
      expect(twice).toHaveBeenCalledTimes(1);
      expect(after).toHaveBeenCalledTimes(1);
      expect(handler).toHaveBeenCalledTimes(1);
      expect(handler.mock.calls[0]?.[0]).toMatchObject({
        error: boom,
        context: 'while telling of a change to the confetti',
      });
    } finally {
      setToolkitErrorHandler(previous);
    }
  });

  it('after dispose no timer is left and further use throws', () => {
    const controller = new ConfettiController({ duration: 1000 });
    const listener = vi.fn();
    controller.addListener(listener);
    controller.play();
    // Forgets the call made by `play`, so the last expectation covers only `dispose` and the
    // refused `play`.
    listener.mockClear();
    controller.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(() => controller.play()).toThrow(/disposed/);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('ConfettiSimulation', () => {
  it('releases a burst of numberOfParticles on the first emitting frame, at the origin', () => {
    const sim = new ConfettiSimulation(CONFIG, mulberry32(1));
    expect(sim.isIdle).toBe(true);
    // A step moves the old particles first and adds the burst last, so new ones still sit exactly
    // on the origin until the next step.
    sim.step(FRAME, true, PHONE, { x: 10, y: 20 });
    expect(sim.particles).toHaveLength(20);
    expect(sim.particles.every((p) => p.x === 10 && p.y === 20)).toBe(true);
    expect(sim.isIdle).toBe(false);
  });

  it.each([
    { when: 'on time, within the jitter allowance', duration: FRAME + 0.9, expected: 20 },
    { when: 'late', duration: FRAME + 1.1, expected: 0 },
    { when: 'very late', duration: 100, expected: 0 },
  ])('a frame that comes $when releases $expected particles', ({ duration, expected }) => {
    const sim = new ConfettiSimulation(CONFIG, mulberry32(1));
    // The air is empty, so a burst is certain unless the frame is late. The limit is one frame
    // plus 1 ms, about 17.67 ms: 17.57 passes and 17.77 does not.
    sim.step(duration, true, PHONE, TOP_LEFT);
    expect(sim.particles).toHaveLength(expected);
  });

  it.each([
    // A constant random decides every draw: below emissionFrequency every frame bursts.
    [0.049, 40],
    [0.05, 20],
    [0.9, 20],
  ])('with particles in the air, random() = %d gives %d particles after two frames', (r, n) => {
    const sim = new ConfettiSimulation(CONFIG, () => r);
    // The first step bursts whatever `random` gives, because the air is empty. Only the second
    // compares it with 0.05, strictly: 0.049 adds another 20, while 0.05 itself adds none.
    sim.step(FRAME, true, PHONE, TOP_LEFT);
    sim.step(FRAME, true, PHONE, TOP_LEFT);
    expect(sim.particles).toHaveLength(n);
  });

  it('releases nothing while not emitting, and is idle once the air is empty', () => {
    const sim = new ConfettiSimulation(CONFIG, mulberry32(2));
    sim.step(FRAME, false, PHONE, TOP_LEFT);
    expect(sim.particles).toHaveLength(0);
    expect(sim.isIdle).toBe(true);
    sim.step(FRAME, true, PHONE, TOP_LEFT);
    sim.step(FRAME, false, PHONE, TOP_LEFT);
    expect(sim.isIdle).toBe(false);
    // Ten seconds of frames, well beyond the time a burst needs to fall out of the screen.
    for (let i = 0; i < 60 * 10; i++) sim.step(FRAME, false, PHONE, TOP_LEFT);
    expect(sim.isIdle).toBe(true);
  });

  describe('dropping particles', () => {
    // Launched with no force, a particle moves only a few px in a frame (gravity, drift, sway),
    // so where it starts decides which side of each limit it ends up on.
    const box = { width: 100, height: 100 };
    // With no launch speed, gravity moves a piece down 0.2 × 1.75 × 0.95, about 0.33 px, in its
    // first frame: from 99 to 99.33, still inside the box, and from 101 to 101.33, outside it.
    const still = { ...CONFIG, minBlastForce: 0, maxBlastForce: 0 };
    it.each([
      { where: 'just above the bottom', x: 50, y: 99, kept: 20 },
      { where: 'below the bottom', x: 50, y: 101, kept: 0 },
      { where: 'far above the top', x: 50, y: -500, kept: 20 },
      { where: 'past the right edge by less than a tenth', x: 108, y: 50, kept: 20 },
      { where: 'past the right edge by more than a tenth', x: 112, y: 50, kept: 0 },
      { where: 'past the left edge by less than a tenth', x: -8, y: 50, kept: 20 },
      { where: 'past the left edge by more than a tenth', x: -12, y: 50, kept: 0 },
    ])('a particle $where stays in play: $kept of 20', ({ x, y, kept }) => {
      const sim = new ConfettiSimulation(still, () => 0.5);
      // The burst is added after the limits are checked, so even a piece born outside survives
      // this step. The second one moves it and decides.
      sim.step(FRAME, true, box, { x, y });
      sim.step(FRAME, false, box, { x, y });
      expect(sim.particles).toHaveLength(kept);
    });
  });

  it('gives every particle a size within the ranges and a bright colour', () => {
    const sim = new ConfettiSimulation(CONFIG, mulberry32(4));
    sim.step(FRAME, true, PHONE, TOP_LEFT);
    for (const p of sim.particles) {
      expect(p.width).toBeGreaterThanOrEqual(20);
      expect(p.width).toBeLessThanOrEqual(30);
      expect(p.height).toBeGreaterThanOrEqual(10);
      expect(p.height).toBeLessThanOrEqual(15);
      // The pattern admits whole hues from 0 to 359, the range that flooring a draw below 1 times
      // 360 can give.
      expect(p.color).toMatch(/^hsl\((\d|[1-9]\d|[12]\d\d|3[0-5]\d), 90%, 55%\)$/);
    }
    expect(new Set(sim.particles.map((p) => p.width)).size).toBeGreaterThan(1);
  });

  it('a straight-up burst from the top-left corner rises above the top and falls through in 2–4 s', () => {
    const sim = new ConfettiSimulation(CONFIG, mulberry32(5));
    sim.step(FRAME, true, PHONE, TOP_LEFT);
    // Copies, because `step` changes the particles in place and the launch speeds are checked
    // after the fall.
    const launched = sim.particles.map((p) => ({ ...p }));
    let highest = 0;
    let frames = 1;
    // The cap of 600 frames ends the loop if pieces never leave; the upper time limit below then
    // fails instead of the test hanging.
    while (sim.particles.length > 0 && frames < 600) {
      sim.step(FRAME, false, PHONE, TOP_LEFT);
      frames += 1;
      for (const p of sim.particles) highest = Math.min(highest, p.y);
      if (frames === 60) expect(sim.particles.length).toBe(20);
    }
    // Straight up, at the launch force: 80–100 apart.
    expect(launched.every((p) => Math.abs(p.vx) < 1e-9 && p.vy < 0)).toBe(true);
    expect(new Set(launched.map((p) => p.vy)).size).toBeGreaterThan(1);
    expect(highest).toBeLessThan(-40);
    expect(frames / 60).toBeGreaterThan(2);
    expect(frames / 60).toBeLessThan(4);
    // The rectangles tumble.
    expect(launched.every((p) => p.spin !== 0)).toBe(true);
  });

  it.each([
    { corner: 'top-left', origin: TOP_LEFT, inward: 1 },
    { corner: 'top-right', origin: { x: PHONE.width, y: 0 }, inward: -1 },
  ])(
    'a burst from the $corner corner falls in a band along its side, at most 16 px into the screen, and spreads within it',
    ({ origin, inward }) => {
      const sim = new ConfettiSimulation(CONFIG, mulberry32(7));
      // A whole play: a second of bursts, then the fall of the last pieces.
      let deepest = 0;
      let outmost = 0;
      for (let frame = 0; frame < 60 * 6; frame += 1) {
        // Emission lasts for frames 0 to 59; the remaining five seconds only let the pieces fall.
        sim.step(FRAME, frame < 60, PHONE, origin);
        for (const p of sim.particles) {
          // Counts distance into the screen as positive from either corner: at the right one, x =
          // 400 gives (400 − 412) × −1 = 12.
          const into = (p.x - origin.x) * inward;
          deepest = Math.max(deepest, into);
          outmost = Math.min(outmost, into);
        }
        if (frame === 120) {
          const across = sim.particles.map((p) => p.x);
          expect(Math.max(...across) - Math.min(...across)).toBeGreaterThan(4);
        }
      }
      expect(sim.isIdle).toBe(true);
      // Drift adds up to at most 0.5 × 19 = 9.5 px, and the sway can carry a piece about 5.7 px
      // from where it began, so some 15.2 px in all.
      expect(deepest).toBeLessThanOrEqual(16);
      expect(deepest).toBeGreaterThan(4);
      // The flutter may carry a piece a little past its own edge.
      expect(outmost).toBeGreaterThan(-8);
    },
  );

  it('moves by the same amount over one long frame as over the frames it stands for', () => {
    const one = new ConfettiSimulation(CONFIG, mulberry32(6));
    // The same seed gives both simulations identical bursts, and steps that do not emit draw no
    // random numbers, so only the frame lengths differ.
    const many = new ConfettiSimulation(CONFIG, mulberry32(6));
    one.step(FRAME, true, PHONE, { x: 200, y: 400 });
    many.step(FRAME, true, PHONE, { x: 200, y: 400 });
    one.step(FRAME * 4, false, PHONE, { x: 200, y: 400 });
    for (let i = 0; i < 4; i++) many.step(FRAME, false, PHONE, { x: 200, y: 400 });
    const [a] = one.particles;
    const [b] = many.particles;
    // A precision of −1 allows a difference below 5 px. The long step applies all its gravity and
    // drag before moving once, so it cannot match four small steps exactly. The NaN makes a
    // missing particle fail.
    expect(a?.y).toBeCloseTo(b?.y ?? Number.NaN, -1);
    expect(a?.x).toBeCloseTo(b?.x ?? Number.NaN, -1);
  });
});
