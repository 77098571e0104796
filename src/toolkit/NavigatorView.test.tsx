// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadePageTransition } from '../app/FadePageRoute';
import { Announcer, AnnouncerProvider, LiveRegion, useAnnouncement } from './announcer';
import { NavigatorView } from './NavigatorView';
import { Navigator, Route } from './navigator';

/**
 * The Mute button stands before the heading in the markup, so focus that merely went to the first
 * control would land there and fail the heading checks below. Without a title the screen has no
 * heading at all.
 */
function Screen({ title, say, children }: { title?: string; say?: string; children?: ReactNode }) {
  useAnnouncement(say ?? '');
  return (
    <main>
      <button type="button">Mute</button>
      {title ? <h1>{title}</h1> : null}
      {children}
    </main>
  );
}

/** A screen that shows its heading only once loaded. */
function Loading({ onReady }: { onReady: (ready: () => void) => void }) {
  // Starts without an h1, so focusHeading finds only the main element until the flag flips.
  const [loaded, setLoaded] = useState(false);
  // Runs on each render and hands the test a way to finish loading from outside; the state setter
  // stays the same between renders, so whichever callback was kept last works.
  onReady(() => setLoaded(true));
  return <main>{loaded ? <h1>Loaded</h1> : <p>Loading</p>}</main>;
}

/**
 * Mounts a navigator with one screen already on it. The live region sits beside the NavigatorView,
 * not inside a screen, so its text outlasts the screen that announced it unless something clears
 * it.
 */
function mount(first: ReactNode) {
  const navigator = new Navigator(new Route(first, fadePageTransition, 'first'));
  const announcer = new Announcer();
  render(
    <AnnouncerProvider value={announcer}>
      <NavigatorView navigator={navigator} />
      <LiveRegion announcer={announcer} />
    </AnnouncerProvider>,
  );
  // Frame by frame, each in its own act: a render a timer asks for comes before the next one.
  const go = (next: () => void) => {
    act(() => {
      next();
    });
    // Forty steps of 16 ms make 640 ms of fake time per navigation, which takes in the delayed
    // build of the new screen and the focus move a frame later.
    for (let frame = 0; frame < 40; frame += 1) {
      act(() => {
        vi.advanceTimersByTime(16);
      });
    }
  };
  return { navigator, go, live: () => screen.getByRole('status').textContent };
}

const focusedText = () => document.activeElement?.textContent;

beforeEach(() => {
  // Must come before mount, so that the frames and timers a screen asks for land on the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still in place, so pending frames are cancelled on the clock
  // that issued them.
  cleanup();
  vi.useRealTimers();
});

describe('NavigatorView hands over between screens', () => {
  it('empties the live region when another screen takes the input, before it announces', () => {
    const { navigator, go, live } = mount(<Screen title="Game Over" say="Game over. Score: 40." />);
    // No frames are needed here: the first screen is built in the initial render.
    expect(live()).toBe('Game over. Score: 40.');
    go(() => navigator.resetTo(new Route(<Screen title="Menu" />, fadePageTransition)));
    expect(live()).toBe('');
    // The clearing happens in the navigator's notification, while the new screen builds only after
    // a paint, so the clear cannot wipe "Target: 7".
    go(() =>
      navigator.push(new Route(<Screen title="Game" say="Target: 7" />, fadePageTransition)),
    );
    expect(live()).toBe('Target: 7');
    go(() => navigator.pop());
    expect(live()).toBe('');
  });

  it('a screen opens with the focus on its heading; the one uncovered gives it back to what had it', () => {
    const { navigator, go } = mount(<Screen title="Menu" />);
    // The first screen is no navigation: the focus stays where the browser put it.
    expect(document.activeElement).toBe(document.body);
    const menuButton = screen.getByRole('button', { name: 'Mute' });
    // The focusin listener on the layer records this button, and refocus looks it up when the menu
    // is uncovered.
    menuButton.focus();
    go(() => navigator.push(new Route(<Screen title="Game" />, fadePageTransition)));
    expect(document.activeElement?.tagName).toBe('H1');
    expect(focusedText()).toBe('Game');
    const heading = document.activeElement;
    // A heading takes no focus by itself, so focusQuietly adds the tabindex and remembers to
    // remove it.
    expect(heading?.getAttribute('tabindex')).toBe('-1');
    // Covered, the heading is left as it was.
    go(() => navigator.push(new Route(<Screen title="Over" />, fadePageTransition)));
    expect(heading?.hasAttribute('tabindex')).toBe(false);
    go(() => navigator.pop());
    go(() => navigator.pop());
    // Covered layers stay mounted, so this is the very same button element, not a new copy.
    expect(document.activeElement).toBe(menuButton);
  });

  it('builds a new screen after the next paint and moves the focus in the frame after that', () => {
    // The tap or timer that changes the screen only starts the change, and is painted at once;
    // focusing needs a fresh layout, which in that task would be forced there, early.
    const { navigator } = mount(<Screen title="Menu" />);
    const layers = () => document.querySelectorAll('.route-layer');
    act(() => {
      navigator.push(new Route(<Screen title="Game" />, fadePageTransition, 'game'));
    });
    // The layer joins the DOM at once, but stays empty until its built flag is set.
    expect(layers()).toHaveLength(2);
    expect(screen.queryByRole('heading', { name: 'Game' })).toBeNull();
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(screen.queryByRole('heading', { name: 'Game' })).toBeNull();
    // The frame alone builds nothing; the content comes in a task after it, which this last
    // millisecond lets run.
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('heading', { name: 'Game' })).toBeTruthy();
    // Building the content only schedules the focus move, so one more frame is due.
    expect(focusedText()).not.toBe('Game');
    act(() => {
      vi.advanceTimersToNextFrame();
    });
    expect(focusedText()).toBe('Game');
  });

  it('a screen still loading holds the focus on its content, then moves it to the heading', () => {
    let ready = () => {};
    const { navigator, go } = mount(<Screen title="Menu" />);
    go(() =>
      navigator.push(
        new Route(<Loading onReady={(r) => (ready = r)} />, fadePageTransition, 'loading'),
      ),
    );
    // With no heading to find, the content element takes the focus and the observer keeps watching
    // the layer.
    expect(document.activeElement?.tagName).toBe('MAIN');
    act(() => ready());
    expect(focusedText()).toBe('Loaded');
  });

  it('leaves the focus where the player moved it while the screen was loading', () => {
    let ready = () => {};
    const { navigator, go } = mount(<Screen title="Menu" />);
    // Loading is wrapped in a Screen here so that there is a button to focus while no heading
    // exists yet.
    go(() =>
      navigator.push(
        new Route(
          <Screen>
            <Loading onReady={(r) => (ready = r)} />
          </Screen>,
          fadePageTransition,
        ),
      ),
    );
    // The top route is drawn last, so the last Mute button belongs to the loading screen and not
    // to the menu.
    const mute = screen.getAllByRole('button', { name: 'Mute' }).at(-1);
    mute?.focus();
    act(() => ready());
    expect(document.activeElement).toBe(mute);
  });
});
