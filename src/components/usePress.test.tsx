// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePress } from './usePress';

function Control({ action }: { action: (at: number) => void }) {
  return (
    <button type="button" {...usePress(action, 'the control')}>
      tap
    </button>
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A button whose hit test answers as the page would: over it, or elsewhere. */
function setup() {
  const action = vi.fn();
  const { getByRole } = render(<Control action={action} />);
  const button = getByRole('button');
  const outside = document.body;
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
    h.fire('click', { detail: 1 });
    expect(h.action).toHaveBeenCalledTimes(1);
    expect(typeof h.action.mock.calls[0]?.[0]).toBe('number');
  });

  it('a second finger’s tap counts while another rests, though the browser makes no click', () => {
    const h = setup();
    h.fire('pointerdown', finger(1));
    h.fire('pointerdown', finger(2));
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
    expect(h.action).toHaveBeenCalledTimes(3);
  });

  it('a secondary mouse button does not act', () => {
    const h = setup();
    h.fire('pointerdown', { pointerId: 1, pointerType: 'mouse', button: 2 });
    h.fire('pointerup', { pointerId: 1, pointerType: 'mouse', button: 2 });
    expect(h.action).not.toHaveBeenCalled();
  });
});
