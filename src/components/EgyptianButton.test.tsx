// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import type { Ref } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Animation } from '../toolkit/animation';
import { FitBox } from '../toolkit/FitBox';
import { useAnimatedStyle } from '../toolkit/hooks';
import { EgyptianButton } from './EgyptianButton';

afterEach(cleanup);

/** An animation that counts its subscriptions: every one made, and those still live. */
function countedAnimation() {
  const counts = { made: 0, live: 0 };
  const animation: Animation<number> = {
    value: 0,
    addListener() {
      counts.made += 1;
      counts.live += 1;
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
    expect(container.querySelector('[data-value="0"]')).not.toBeNull();
    expect(counts).toEqual({ made: 1, live: 1 });
    unmount();
    expect(counts.live).toBe(0);
  });
});
