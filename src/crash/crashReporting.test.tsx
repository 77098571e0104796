// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fadePageTransition } from '../app/FadePageRoute';
import { CircularTriangleButton } from '../components/CircularTriangleButton';
import { EgyptianButton } from '../components/EgyptianButton';
import { EgyptianPowerUpButton } from '../components/EgyptianPowerUpButton';
import { RouteErrorScreen } from '../components/RouteErrorScreen';
import { guardCallback, reportToolkitError } from '../toolkit/errors';
import { NavigatorView, RouteErrorBoundary } from '../toolkit/NavigatorView';
import { Navigator, Route } from '../toolkit/navigator';
import { mountApp } from '../toolkit/RootErrorBoundary';
import { BrowserCrashReporter, type CrashRecord } from './crashReporter';
import { installCrashReporting } from './crashReporting';

/**
 * Anchored at the start and ended by the newline, so a line counts only if it opens with the
 * toolkit's heading for this route. Without the g flag, repeated `test` calls carry no position
 * from one line to the next.
 */
const HEADER = /^An error was caught while building the route "menu":\n/;

/**
 * Throws on each render, so a second attempt by React fails as well. The function's name matters:
 * tests look for "BrokenScreen" in the stack and in the information lines.
 */
function BrokenScreen(): never {
  throw new Error('the menu broke');
}

/**
 * Holds its own tap count, which shows whether a tree beside or after a failure is mounted and
 * still takes updates.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {`Taps: ${count}`}
    </button>
  );
}

/** The app shell's part: throws when its tap count reaches `breakAt`. */
function Shell({ breakAt }: { breakAt: number }) {
  const [taps, setTaps] = useState(0);
  // The check runs during render, so `breakAt` 0 fails at mount, while 1 lets the first render
  // through and fails on the update after one tap.
  if (taps === breakAt) throw new Error(`the shell broke at ${taps}`);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`Shell taps: ${taps}`}
    </button>
  );
}

/** What the reporter sent, in order. */
let reports: CrashRecord[];
let uninstall: () => void;
let printed: string[];

beforeEach(async () => {
  // Transitions and timeouts move only when a test advances the clock, by 600 or 100 ms below.
  vi.useFakeTimers();
  printed = [];
  // React prints caught render errors too; only the toolkit's form is checked here.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // All arguments of one call become one string, so `HEADER` matches only when the first
    // argument begins with the heading.
    printed.push(args.map(String).join(' '));
  });
  reports = [];
  const reporter = new BrowserCrashReporter({
    appVersion: '0.0.0-test',
    endpoint: '/crash',
    // Runs inside `recordFatalError`, so a report is in the array as soon as the error has been
    // handled and no test has to wait for it. Parsing the body checks what survives as JSON.
    transport: (_url, body) => reports.push(JSON.parse(body) as CrashRecord),
  });
  // Has to finish before any error arrives: `recordFatalError` throws while the reporter is not
  // initialised.
  await reporter.initialize();
  uninstall = installCrashReporting(reporter);
});

afterEach(() => {
  // Gives the toolkit its former handler back, so that the next `beforeEach` installs over that
  // one and not over this test's reporter.
  uninstall();
  cleanup();
  vi.useRealTimers();
});

describe('the crash hook', () => {
  it('a render error below a route boundary is printed, recorded once as fatal with its stack, and the app carries on', () => {
    render(
      <>
        <RouteErrorBoundary route={new Route(null, fadePageTransition, 'menu')}>
          <BrokenScreen />
        </RouteErrorBoundary>
        <Counter />
      </>,
    );
    expect(screen.getByRole('alert').textContent).toBe('Something went wrong on this screen.');
    // Filtered first, because React's own messages land in the same array.
    expect(printed.filter((line) => HEADER.test(line))).toHaveLength(1);
    expect(reports).toHaveLength(1);
    const [report] = reports;
    expect(report?.fatal).toBe(true);
    expect(report?.exception).toBe('Error: the menu broke');
    expect(report?.stack).toMatch(/BrokenScreen/);
    // `fatalReportOf` puts the context sentence first and the toolkit's own lines after it, hence
    // index 0 here and index 1 for the screen's name.
    expect(report?.information[0]).toBe('Caught while building the route "menu".');
    expect(report?.information[1]).toBe('The failing screen was BrokenScreen.');

    // The counter is a sibling of the boundary, so it should have stayed mounted with its state;
    // going from 0 to 1 proves that it still updates.
    fireEvent.click(screen.getByRole('button', { name: 'Taps: 0' }));
    expect(screen.getByRole('button', { name: 'Taps: 1' })).toBeTruthy();
    expect(reports).toHaveLength(1);
  });

  // Each row gives a description, a builder that wires the failing handler into a real component,
  // and the accessible name by which its button is found.
  it.each<[string, (fail: () => void) => ReactNode, string]>([
    ['a menu button', (fail) => <EgyptianButton label="Main Menu" action={fail} />, 'Main Menu'],
    [
      'a power-up',
      (fail) => <EgyptianPowerUpButton icon="skipNext" label="Skip" action={fail} />,
      'Skip',
    ],
    [
      'an option',
      (fail) => (
        <CircularTriangleButton isHint={false} isSelected={false} number={7} onTap={fail} />
      ),
      '7',
    ],
  ])(
    'an error thrown by the tap handler of %s is recorded as fatal, and the next tap works',
    (_what, button, name) => {
      let taps = 0;
      render(
        button(() => {
          // Counted before the throw, so the messages read "tap 1 failed" and "tap 2 failed" and
          // show both the order and that neither tap was lost.
          taps += 1;
          throw new Error(`tap ${taps} failed`);
        }),
      );
      fireEvent.click(screen.getByRole('button', { name }));
      fireEvent.click(screen.getByRole('button', { name }));
      expect(taps).toBe(2);
      expect(reports.map((r) => r.exception)).toEqual([
        'Error: tap 1 failed',
        'Error: tap 2 failed',
      ]);
      // Only the start is matched, since the rest of the sentence depends on the component tapped.
      expect(reports[0]?.information[0]).toMatch(/^Caught while handling a gesture on /);
    },
  );

  it('a route whose screen fails offers its fallback, which can clear the stack to a new screen', () => {
    const navigator = new Navigator(new Route(<BrokenScreen />, fadePageTransition, 'menu'));
    const fresh = new Route(<Counter />, fadePageTransition, 'new-menu');
    render(
      <NavigatorView
        navigator={navigator}
        fallback={(route) => <RouteErrorScreen onMainMenu={() => route.resetTo(fresh)} />}
      />,
    );
    expect(reports).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Main Menu' }));
    // The reset runs through a page transition on fake timers; `act` lets React apply the
    // resulting updates before the entries are read.
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(navigator.entries.map((e) => e.route.name)).toEqual(['new-menu']);
    expect(screen.getByRole('button', { name: 'Taps: 0' })).toBeTruthy();
    navigator.dispose();
  });

  it('a render error outside every route reaches the recorder through the root boundary, at mount and on a later update', () => {
    // Pairs of `breakAt` and the expected text: 0 fails at mount, 1 on the update after the tap.
    const cases: [number, string][] = [
      [0, 'Error: the shell broke at 0'],
      [1, 'Error: the shell broke at 1'],
    ];
    for (const [breakAt, exception] of cases) {
      // Both cases share one `beforeEach`, so reports add up: the count goes from 0 to 1 in the
      // first case and from 1 to 2 in the second.
      const before = reports.length;
      const container = document.createElement('div');
      document.body.append(container);
      let unmount = () => {};
      act(() => {
        unmount = mountApp(container, <Shell breakAt={breakAt} />);
      });
      const button = container.querySelector('button');
      // With `breakAt` 0 the shell never rendered and there is no button to tap; with 1 this tap
      // raises the count to 1 and triggers the throw.
      if (button) act(() => fireEvent.click(button));
      expect(container.querySelector('[role="alert"]')?.textContent).toBe('Something went wrong.');
      expect(reports).toHaveLength(before + 1);
      const report = reports.at(-1);
      expect(report?.exception).toBe(exception);
      expect(report?.information).toEqual([
        'Caught while rendering the app.',
        'The failing part was Shell.',
      ]);
      // `cleanup` knows only trees made by `render`, so a tree from `mountApp` is unmounted here
      // and its container removed by hand.
      act(() => unmount());
      container.remove();
    }
  });

  it('a thrown value without a stack is recorded with the stack of where it was reported', () => {
    guardCallback(() => {
      throw 'frame failed';
    }, 'while running a frame callback');
    const [report] = reports;
    expect(report?.exception).toBe('frame failed');
    // A string carries no stack, so `fatalReportOf` creates an `Error` on the spot, and its own
    // name appears among the frames.
    expect(report?.stack).toMatch(/fatalReportOf/);
    expect(report?.information).toEqual(['Caught while running a frame callback.']);
  });

  it("errors in the app's own un-awaited work are not the toolkit's: nothing is recorded", async () => {
    setTimeout(() => {
      throw new Error('timer work failed');
    }, 100);
    // Fake timers run the callback inside this call, so its error surfaces here instead of as an
    // uncaught one.
    expect(() => vi.advanceTimersByTime(100)).toThrow('timer work failed');
    // What the browser makes of such errors reaches no recorder either.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('timer work failed') }));
    window.dispatchEvent(new Event('unhandledrejection'));
    // Lets pending promise jobs and React work run first, so a late report would still be seen by
    // the next check.
    await act(async () => {});
    expect(reports).toEqual([]);
  });

  it('uninstalling gives the toolkit its printing handler back', () => {
    // `afterEach` calls this a second time. By then the current handler is no longer the
    // reporter's, so the unbind puts back whatever it finds.
    uninstall();
    reportToolkitError({
      error: new Error('after'),
      context: 'while building the route "menu"',
      information: [],
    });
    expect(printed.some((line) => HEADER.test(line))).toBe(true);
    expect(reports).toEqual([]);
  });
});
