import type { Ref, SyntheticEvent } from 'react';
import { pictureChoice } from '../app/pictures';
import { useAnimatedStyle, useEntrance } from '../toolkit/hooks';
import { prefersReducedMotion } from '../toolkit/motion';

// A picture that fails to load leaves the screen's plain colour, not a broken-image mark.
function hideBroken(event: SyntheticEvent<HTMLImageElement>): void {
  event.currentTarget.style.visibility = 'hidden';
}

/**
 * The packaged picture `src` (a JPEG's path), in the encoding and size the browser picks: AVIF,
 * then WebP, each in two sizes by the pixel ratio, the JPEG for a browser without either. The
 * main menu's preloading makes the same choice, so the screen draws it at once.
 */
function Picture({
  src,
  imageRef,
}: {
  readonly src: string;
  readonly imageRef?: Ref<HTMLImageElement>;
}) {
  const choice = pictureChoice(src);
  return (
    <picture>
      {choice.sources.map((source) => (
        <source key={source.type} type={source.type} srcSet={source.srcSet} />
      ))}
      <img
        ref={imageRef}
        className="background"
        src={choice.src}
        alt=""
        aria-hidden="true"
        onError={hideBroken}
      />
    </picture>
  );
}

/** A full-screen picture, scaled to cover the screen (also under the system bars), cropped as needed. */
export function Background({ src }: { readonly src: string }) {
  return <Picture src={src} />;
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
  return <Picture src={src} imageRef={ref} />;
}
