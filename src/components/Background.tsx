import type { SyntheticEvent } from 'react';
import { assetUrl } from '../app/theme';
import { useAnimatedStyle, useEntrance } from '../toolkit/hooks';
import { prefersReducedMotion } from '../toolkit/motion';

// A picture that fails to load leaves the screen's plain colour, not a broken-image mark.
function hideBroken(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.style.visibility = 'hidden';
}

/** A full-screen picture, scaled to cover the screen (also under the system bars), cropped as needed. */
export function Background({ src }: { readonly src: string }) {
  return (
    <img
      className="background"
      src={assetUrl(src)}
      alt=""
      aria-hidden="true"
      onError={hideBroken}
    />
  );
}

/**
 * The same picture zooming once about its centre from 110 % to full size over 1000 ms; still
 * with motion reduced.
 */
export function ZoomingBackground({ src }: { readonly src: string }) {
  const t = useEntrance({ duration: 1000 });
  const ref = useAnimatedStyle<HTMLImageElement>([t], (el) => {
    el.style.transform = prefersReducedMotion() ? '' : `scale(${1.1 - 0.1 * t.value})`;
  });
  return (
    <img
      ref={ref}
      className="background"
      src={assetUrl(src)}
      alt=""
      aria-hidden="true"
      onError={hideBroken}
    />
  );
}
