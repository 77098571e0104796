// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import type { Ref } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Animation } from '../toolkit/animation';
import { FitBox } from '../toolkit/FitBox';
import { useAnimatedStyle } from '../toolkit/hooks';
import { EgyptianButton } from './EgyptianButton';

afterEach(cleanup);

/** An animation that counts its subscriptions: every one made, and those still live. */
function countedAnimation() {
  // A hook that resubscribed on each render would still show one live subscription; only the
  // running total in `made` gives it away.
  const counts = { made: 0, live: 0 };
  const animation: Animation<number> = {
    value: 0,
    addListener() {
      counts.made += 1;
      counts.live += 1;
      // Each subscription is counted down once, so a repeated unsubscribe cannot hide another one
      // that was left behind.
      let subscribed = true;
      return () => {
        if (!subscribed) return;
        subscribed = false;
        counts.live -= 1;
      };
    },
  };
  return { animation, counts };
}

/**
 * The shape both components are wrapped in, so one suite can check that each passes a forwarded
 * ref on to its element.
 */
type Holder = (props: { label: string; forwarded: Ref<HTMLElement> }) => React.ReactNode;

const holders: [string, Holder][] = [
  [
    'FitBox',
    ({ label, forwarded }) => (
      <FitBox contentRef={forwarded as Ref<HTMLDivElement>}>
        <p>{label}</p>
      </FitBox>
    ),
  ],
  [
    'EgyptianButton',
    ({ label, forwarded }) => (
      <EgyptianButton
        label={label}
        action={() => {}}
        buttonRef={forwarded as Ref<HTMLButtonElement>}
      />
    ),
  ],
];

describe.each(holders)('%s with an animated ref', (_, Holding) => {
  // Declared once per suite, not inside the test: a new component type on each render would
  // remount the tree and subscribe again. The callback below is new on each render, which is what
  // must not cause a resubscription.
  function Host({ label, animation }: { label: string; animation: Animation<number> }) {
    const ref = useAnimatedStyle<HTMLElement>([animation], (el) => {
      el.dataset.value = String(animation.value);
    });
    return <Holding label={label} forwarded={ref} />;
  }

  it('subscribes once across re-renders and unsubscribes when it unmounts', () => {
    const { animation, counts } = countedAnimation();
    const { rerender, unmount, container } = render(<Host label="a" animation={animation} />);
    for (const label of ['b', 'c', 'd', 'e'])
      rerender(<Host label={label} animation={animation} />);
    // Shows that the forwarded ref reached a real element and the style callback ran on it; the
    // counts alone would not tell.
    expect(container.querySelector('[data-value="0"]')).not.toBeNull();
    expect(counts).toEqual({ made: 1, live: 1 });
    unmount();
    expect(counts.live).toBe(0);
  });
});

describe('EgyptianButton presses', () => {
  // Clicks are built as MouseEvent so that `detail` is carried, and act lets React finish its
  // updates before the next assertion.
  const fire = (el: Element, type: string, init: PointerEventInit & { detail?: number }) =>
    act(() => {
      const Event = type === 'click' ? MouseEvent : PointerEvent;
      el.dispatchEvent(new Event(type, { bubbles: true, cancelable: true, ...init }));
    });
  const finger = (pointerId: number) => ({ pointerId, pointerType: 'touch', button: 0 });

  it('act for a finger that lifts while a thumb rests on the screen (no click comes), once for a lone tap, and once for a held Enter', () => {
    const action = vi.fn();
    const { getByRole } = render(<EgyptianButton label="Addition Game" action={action} />);
    const button = getByRole('button', { name: 'Addition Game' });
    // The test DOM has no layout to hit-test, so each release is made to land on the button.
    const hitTest = vi.spyOn(document, 'elementFromPoint').mockReturnValue(button);
    // The thumb rests elsewhere; the browser makes no click for the other finger's tap.
    fire(button, 'pointerdown', finger(2));
    fire(button, 'pointerup', finger(2));
    expect(action).toHaveBeenCalledTimes(1);
    // A lone finger: its release and the click the browser adds are one tap.
    fire(button, 'pointerdown', finger(3));
    fire(button, 'pointerup', finger(3));
    // The total goes from 1 to 2, not 3: the release has acted already, and this click belongs to
    // the same tap.
    fire(button, 'click', { detail: 1 });
    expect(action).toHaveBeenCalledTimes(2);
    button.focus();
    // The first keydown is the press and the three others are keyboard repeats, so together they
    // add one call: 2 becomes 3.
    for (const repeat of [false, true, true, true]) {
      act(() => {
        button.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', repeat, bubbles: true }),
        );
      });
    }
    act(() => {
      button.dispatchEvent(
        new KeyboardEvent('keyup', { key: 'Enter', code: 'Enter', bubbles: true }),
      );
    });
    expect(action).toHaveBeenCalledTimes(3);
    // The hook after each test only unmounts, so the spy on the shared document has to be undone
    // here.
    hitTest.mockRestore();
  });
});
