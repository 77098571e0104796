// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserCrashReporter } from '../platform/crashReporter';
import { guardCallback, reportToolkitError } from '../toolkit/errors';
import { RouteErrorBoundary } from '../toolkit/NavigatorView';
import { mountApp } from '../toolkit/RootErrorBoundary';
import { installCrashReporting } from './crashReporting';

/**
 * Marks a line printed by the toolkit's own handler, which tells it apart from what React prints
 * for the same error.
 */
const HEADER = /^══╡ EXCEPTION CAUGHT BY WIDGETS LIBRARY ╞══/;

function BrokenScreen(): never {
  throw new Error('the menu broke');
}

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
  if (taps === breakAt) throw new Error(`the shell broke at ${taps}`);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`Shell taps: ${taps}`}
    </button>
  );
}

let reporter: BrowserCrashReporter;
let uninstall: () => void;
let printed: string[];

// Each test gets a fresh reporter and an empty print list, so counts start at zero. The reporter
// is initialized before the hook is installed, so it is ready for the first error.
beforeEach(async () => {
  vi.useFakeTimers();
  printed = [];
  // React prints caught render errors too; only the toolkit's form is checked here.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    printed.push(args.map(String).join(' '));
  });
  reporter = new BrowserCrashReporter({ appVersion: '0.0.0-test', endpoint: null });
  await reporter.initialize();
  uninstall = installCrashReporting(reporter);
});

// The hook is taken out first, so the toolkit's handler is back in place before the next test
// installs its own.
afterEach(() => {
  uninstall();
  cleanup();
  vi.useRealTimers();
});

describe('the crash hook', () => {
  it('a render error below a route boundary is printed, recorded once as fatal with its stack, and the app carries on', () => {
    render(
      <>
        <RouteErrorBoundary routeName="menu">
          <BrokenScreen />
        </RouteErrorBoundary>
        <Counter />
      </>,
    );
    expect(screen.getByRole('alert').textContent).toBe('Something went wrong on this screen.');
    // One header and one report: the same error must not be handled twice on its way from the
    // boundary to the recorder.
    expect(printed.filter((line) => HEADER.test(line))).toHaveLength(1);
    expect(reporter.reports).toHaveLength(1);
    const [report] = reporter.reports;
    expect(report?.fatal).toBe(true);
    expect(report?.exception).toBe('Error: the menu broke');
    expect(report?.stack).toMatch(/BrokenScreen/);
    expect(report?.information[0]).toBe(
      'Caught by the widgets library while building the route "menu".',
    );
    expect(report?.information[1]).toBe('The failing screen was BrokenScreen.');

    // Counter sits beside the boundary, not inside it, so it must still respond after its
    // neighbour failed. Its re-render must not add a second report either.
    fireEvent.click(screen.getByRole('button', { name: 'Taps: 0' }));
    expect(screen.getByRole('button', { name: 'Taps: 1' })).toBeTruthy();
    expect(reporter.reports).toHaveLength(1);
  });

  it('a render error outside every route reaches the recorder through the root boundary, at mount and on a later update', () => {
    // The first number is the tap count at which Shell throws: 0 breaks the first render, 1 breaks
    // the update after one tap.
    const cases: [number, string][] = [
      [0, 'Error: the shell broke at 0'],
      [1, 'Error: the shell broke at 1'],
    ];
    for (const [breakAt, exception] of cases) {
      // The reporter is shared by both rounds of the loop, so each round is measured against the
      // count it began with.
      const before = reporter.reports.length;
      const container = document.createElement('div');
      document.body.append(container);
      let unmount = () => {};
      act(() => {
        unmount = mountApp(container, <Shell breakAt={breakAt} />);
      });
      const button = container.querySelector('button');
      // With breakAt 1 this tap raises the count from 0 to 1 and causes the throw. With breakAt 0
      // Shell has thrown before it could draw its button.
      if (button) act(() => fireEvent.click(button));
      expect(container.querySelector('[role="alert"]')?.textContent).toBe('Something went wrong.');
      expect(reporter.reports).toHaveLength(before + 1);
      const report = reporter.reports.at(-1);
      expect(report?.exception).toBe(exception);
      expect(report?.information).toEqual([
        'Caught by the rendering library while rendering the app.',
        'The failing part was Shell.',
      ]);
      // mountApp is called directly here, not through the testing library's render, so cleanup()
      // does not know this root; it is unmounted and its container removed by hand.
      act(() => unmount());
      container.remove();
    }
  });

  it('a thrown value without a stack is recorded with the stack of where it was reported', () => {
    guardCallback(
      () => {
        // A thrown string carries no stack, so the report has to take one where it is built; the
        // trace is expected to name fatalReportOf.
        throw 'frame failed';
      },
      'scheduler library',
      'while running a frame callback',
    );
    const [report] = reporter.reports;
    expect(report?.exception).toBe('frame failed');
    expect(report?.stack).toMatch(/fatalReportOf/);
    expect(report?.information).toEqual([
      'Caught by the scheduler library while running a frame callback.',
    ]);
  });

  it("errors in the app's own un-awaited work are not the toolkit's: nothing is recorded", async () => {
    setTimeout(() => {
      throw new Error('timer work failed');
    }, 100);
    // Fake timers run the callback inside advanceTimersByTime, so its error comes out of this call
    // and can be caught here.
    expect(() => vi.advanceTimersByTime(100)).toThrow('timer work failed');
    // What the browser makes of such errors reaches no recorder either.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('timer work failed') }));
    // Both window events are sent by hand, since the error thrown above never reached the
    // browser's own handling. A recorder listening on window would show up in the reports.
    window.dispatchEvent(new Event('unhandledrejection'));
    // Lets pending promise work finish first, so a report made a little later would still be seen
    // by the check below.
    await act(async () => {});
    expect(reporter.reports).toEqual([]);
  });

  it('uninstalling gives the toolkit its printing handler back', () => {
    // afterEach calls uninstall again after this test, so a second call must do no harm.
    uninstall();
    reportToolkitError({
      error: new Error('after'),
      library: 'widgets library',
      context: 'while building the route "menu"',
      information: [],
    });
    // Both halves matter: the error is still printed in the toolkit's form, and the detached
    // reporter receives nothing.
    expect(printed.some((line) => HEADER.test(line))).toBe(true);
    expect(reporter.reports).toEqual([]);
  });
});
