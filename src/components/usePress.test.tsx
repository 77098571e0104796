// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePress } from './usePress';

/**
 * The smallest user of the hook: the returned handlers are spread on a plain button, so the tests
 * send real DOM events through them.
 */
function Control({ action, id }: { action: (at: number) => void; id?: string }) {
  return (
    <button id={id} type="button" {...usePress(action, 'the control')}>
      tap
    </button>
  );
}

afterEach(() => {
  cleanup();
  // The hit-test spies sit on the shared document and would otherwise answer for the next test
  // too.
  vi.restoreAllMocks();
});

/** A button whose hit test answers as the page would: over it, or elsewhere. */
function setup() {
  const action = vi.fn();
  const { getByRole } = render(<Control action={action} />);
  const button = getByRole('button');
  const outside = document.body;
  // Read anew at each hit test, so releaseElsewhere can move the pointer off the button between a
  // press and its release.
  let over: Element = button;
  vi.spyOn(document, 'elementFromPoint').mockImplementation(() => over);
  const fire = (type: string, init: PointerEventInit & { detail?: number } = {}) =>
    act(() => {
      const Event = type === 'click' ? MouseEvent : PointerEvent;
      button.dispatchEvent(new Event(type, { bubbles: true, cancelable: true, ...init }));
    });
  return {
    action,
    fire,
    releaseElsewhere() {
      over = outside;
    },
  };
}

const finger = (pointerId: number) => ({ pointerId, pointerType: 'touch', button: 0 });

describe('usePress', () => {
  it('acts on its own pointer’s release, and the click that follows is the same tap', () => {
    const h = setup();
    h.fire('pointerdown', finger(1));
    expect(h.action).not.toHaveBeenCalled();
    h.fire('pointerup', finger(1));
    // A detail of 1 marks a click made by a pointer; one from the keyboard or a screen reader
    // carries 0.
    h.fire('click', { detail: 1 });
    expect(h.action).toHaveBeenCalledTimes(1);
    // The action gets a time, not the event. Only its type is checked, as its value differs from
    // run to run.
    expect(typeof h.action.mock.calls[0]?.[0]).toBe('number');
  });

  it('a second finger’s tap counts while another rests, though the browser makes no click', () => {
    const h = setup();
    h.fire('pointerdown', finger(1));
    h.fire('pointerdown', finger(2));
    // Pointers are followed separately: finger 2 acts at its own release while finger 1 is still
    // down, and finger 1 acts later at its own, giving 1 and then 2.
    h.fire('pointerup', finger(2));
    expect(h.action).toHaveBeenCalledTimes(1);
    h.fire('pointerup', finger(1));
    expect(h.action).toHaveBeenCalledTimes(2);
  });

  it.each([
    {
      what: 'a release elsewhere',
      end: (h: ReturnType<typeof setup>) => {
        h.releaseElsewhere();
        h.fire('pointerup', finger(1));
      },
    },
    {
      what: 'a cancelled pointer (a scroll)',
      end: (h: ReturnType<typeof setup>) => h.fire('pointercancel', finger(1)),
    },
    {
      what: 'a release of a pointer pressed elsewhere',
      // Pointer 7 never went down on the button, and the press held by pointer 1 must not be
      // credited to it.
      end: (h: ReturnType<typeof setup>) => h.fire('pointerup', finger(7)),
    },
  ])('$what does not act', ({ end }) => {
    const h = setup();
    h.fire('pointerdown', finger(1));
    end(h);
    expect(h.action).not.toHaveBeenCalled();
  });

  it('keyboard and screen-reader activation (a click without a pointer) acts, also right after a tap', () => {
    const h = setup();
    h.fire('click', { detail: 0 });
    expect(h.action).toHaveBeenCalledTimes(1);
    h.fire('pointerdown', finger(1));
    h.fire('pointerup', finger(1));
    h.fire('click', { detail: 0 });
    // One call from the first click, one from the tap and one from the last click. With a detail
    // of 0 that click is not taken for the tap's own, however soon it follows.
    expect(h.action).toHaveBeenCalledTimes(3);
  });

  it('the click of a tap that changed the screen, hit-tested on the new screen’s control, presses nothing there', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { getAllByRole } = render(
      <>
        <Control action={first} />
        <Control action={second} />
      </>,
    );
    const [a, b] = getAllByRole('button') as [HTMLElement, HTMLElement];
    // The release is hit-tested on the first control, so the tap counts there before its click
    // arrives at the second.
    vi.spyOn(document, 'elementFromPoint').mockReturnValue(a);
    const fire = (el: Element, type: string, init: PointerEventInit & { detail?: number }) =>
      act(() => {
        const Event = type === 'click' ? MouseEvent : PointerEvent;
        el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true, ...init }));
      });
    fire(a, 'pointerdown', finger(1));
    fire(a, 'pointerup', finger(1));
    // The second control saw no pointerdown or pointerup, so it has to recognise from the click
    // alone that this press is not its own.
    fire(b, 'click', { detail: 1 });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    // A screen reader's press of the new control right after is its own.
    fire(b, 'click', { detail: 0 });
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('a secondary mouse button does not act', () => {
    const h = setup();
    h.fire('pointerdown', { pointerId: 1, pointerType: 'mouse', button: 2 });
    h.fire('pointerup', { pointerId: 1, pointerType: 'mouse', button: 2 });
    expect(h.action).not.toHaveBeenCalled();
  });
});

/** Two controls side by side; pressing the first may move the focus to the second, as a screen change does. */
function keyboardSetup({ firstMovesFocus = false } = {}) {
  const first = vi.fn();
  const second = vi.fn();
  const { getAllByRole } = render(
    <>
      <Control
        action={(at) => {
          first(at);
          // Moves the focus inside the action, while the key is still down, so the repeats and the
          // keyup that follow go to the second control.
          if (firstMovesFocus) document.getElementById('second')?.focus();
        }}
      />
      <Control id="second" action={second} />
    </>,
  );
  const [a, b] = getAllByRole('button') as [HTMLButtonElement, HTMLButtonElement];
  /** A key event at the focused control, as the browser sends it; returns whether its default stands. */
  const key = (type: 'keydown' | 'keyup', key: string, init: KeyboardEventInit = {}) => {
    // Looked up for each event, because the focus may have moved since the last one; with nothing
    // focused the event goes to the body.
    const target = document.activeElement ?? document.body;
    let allowed = true;
    act(() => {
      // dispatchEvent returns false when a handler prevented the default of a cancelable event,
      // which is how the tests see whether the browser would still act.
      allowed = target.dispatchEvent(
        new KeyboardEvent(type, {
          key,
          code: key === ' ' ? 'Space' : key,
          bubbles: true,
          cancelable: true,
          ...init,
        }),
      );
    });
    return allowed;
  };
  /** One key held down: its keydown, then the keyboard's repeats. */
  const hold = (name: string, repeats: number) => {
    key('keydown', name);
    // The repeats come on top of the first keydown: hold('Enter', 20) sends 21 keydowns and no
    // keyup.
    for (let i = 0; i < repeats; i += 1) key('keydown', name, { repeat: true });
  };
  return { a, b, first, second, key, hold };
}

describe('usePress from the keyboard', () => {
  afterEach(() => {
    // Whatever a test left held is released with the window's focus.
    window.dispatchEvent(new Event('blur'));
  });

  it.each([
    ['Enter', 'acts on its keydown'],
    [' ', 'acts on its release'],
  ])('%j held down presses once: it %s, and the browser’s own activation is kept out', (name) => {
    const h = keyboardSetup();
    h.a.focus();
    // Prevented, so the browser makes no click of its own, at the press or with each repeat.
    expect(h.key('keydown', name)).toBe(false);
    expect(h.key('keydown', name, { repeat: true })).toBe(false);
    h.key('keydown', name, { repeat: true });
    // After three keydowns Enter has acted once and Space not yet; the keyup brings Space to one
    // as well and adds nothing for Enter.
    expect(h.first).toHaveBeenCalledTimes(name === 'Enter' ? 1 : 0);
    h.key('keyup', name);
    expect(h.first).toHaveBeenCalledTimes(1);
    // A new press is a new activation.
    h.hold(name, 3);
    h.key('keyup', name);
    expect(h.first).toHaveBeenCalledTimes(2);
  });

  it('a held Enter whose press moved the focus on (a new screen) presses nothing there, neither with its repeats nor at its release', () => {
    const h = keyboardSetup({ firstMovesFocus: true });
    h.a.focus();
    h.hold('Enter', 20);
    // Guards the test itself: had the focus stayed on the first control, the second would be
    // silent for the wrong reason.
    expect(document.activeElement).toBe(h.b);
    h.key('keyup', 'Enter');
    expect(h.first).toHaveBeenCalledTimes(1);
    expect(h.second).not.toHaveBeenCalled();
    // Pressed again, on the control that has the focus now, it acts.
    h.key('keydown', 'Enter');
    // The keyup ended the earlier hold, though it arrived at a different control from the one
    // pressed, so this keydown counts as new.
    expect(h.second).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'an Enter whose repeats come without the repeat flag',
      (h: ReturnType<typeof keyboardSetup>) => {
        h.key('keydown', 'Enter');
        h.b.focus();
        // No keyup came in between and the event claims to be a first press, so only the memory
        // that Enter is still down, shared between controls, can tell it is not.
        h.key('keydown', 'Enter');
        h.key('keyup', 'Enter');
      },
    ],
    [
      'a Space pressed on another control and released here',
      (h: ReturnType<typeof keyboardSetup>) => {
        h.key('keydown', ' ');
        h.b.focus();
        // Space acts on release, but only for the control that also got its keydown; here that was
        // the first one.
        h.key('keyup', ' ');
      },
    ],
  ])('%s does not press this one', (_case, steps) => {
    const h = keyboardSetup();
    h.a.focus();
    steps(h);
    expect(h.second).not.toHaveBeenCalled();
  });

  it('a key held since before the page had the focus presses nothing; one released while the page lost the focus is forgotten', () => {
    const h = keyboardSetup();
    h.a.focus();
    // The first event the page sees is already a repeat, so the press began elsewhere and no later
    // repeat may start one.
    h.key('keydown', 'Enter', { repeat: true });
    h.key('keydown', 'Enter', { repeat: true });
    expect(h.first).not.toHaveBeenCalled();
    // Released in another window: no keyup comes here.
    window.dispatchEvent(new Event('blur'));
    // Without the blur this keydown would look like part of the hold above, as no keyup was seen;
    // after it, the key counts as up and the press acts.
    h.key('keydown', 'Enter');
    expect(h.first).toHaveBeenCalledTimes(1);
  });

  it('keys with Ctrl, Alt or Meta, and other keys, are left to the browser', () => {
    const h = keyboardSetup();
    h.a.focus();
    // True means the default was not prevented, so browser shortcuts and typing keep working while
    // a control has the focus.
    expect(h.key('keydown', 'Enter', { ctrlKey: true })).toBe(true);
    expect(h.key('keydown', 'a')).toBe(true);
    h.key('keyup', 'a');
    h.key('keyup', 'Enter', { ctrlKey: true });
    expect(h.first).not.toHaveBeenCalled();
  });

  it('a click the browser would still make for a key press is the same press', () => {
    const h = keyboardSetup();
    h.a.focus();
    h.key('keydown', 'Enter');
    act(() => {
      // With a detail of 0 this looks just like a screen reader's click; it is ignored here
      // because the Enter that already acted is still down.
      h.a.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }));
    });
    expect(h.first).toHaveBeenCalledTimes(1);
  });
});
