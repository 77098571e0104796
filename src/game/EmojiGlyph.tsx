// The three pictures the game shows, from Twemoji (graphics CC-BY 4.0, see licenses/), so they
// look the same on every device, also on one without a colour-emoji font. They are files of
// their own (content-hashed, precached by the service worker), not code the first screen loads.
import trophy from '@twemoji/svg/1f3c6.svg?url';
import snake from '@twemoji/svg/1f40d.svg?url';
import camel from '@twemoji/svg/1f42a.svg?url';
import { precacheImage } from '../toolkit/precache';
import './game.css';

const PICTURES: Readonly<Record<string, string>> = { '🏆': trophy, '🐍': snake, '🐪': camel };

/**
 * Fetches and decodes the pictures ahead of their moment, so an emoji is drawn the instant it
 * shows. A picture that cannot be loaded now is tried again by its `<img>`.
 */
export function preloadEmojiPictures(): void {
  for (const url of Object.values(PICTURES)) precacheImage(url).catch(() => {});
}

/**
 * The same, one picture per idle moment that `whenIdle` gives: an SVG is drawn on the main
 * thread, about 10 ms each on a slow phone, too much for one frame when all three come at once.
 * Returns what stops the pictures not yet started.
 */
export function preloadEmojiPicturesWhenIdle(
  whenIdle: (work: () => void) => () => void,
): () => void {
  const urls = Object.values(PICTURES);
  let stopped = false;
  let cancel = () => {};
  const next = (index: number) => {
    const url = urls[index];
    if (stopped || url === undefined) return;
    cancel = whenIdle(() => {
      void precacheImage(url)
        .catch(() => {})
        .then(() => next(index + 1));
    });
  };
  next(0);
  return () => {
    stopped = true;
    cancel();
  };
}

/**
 * One emoji as a picture, 100 px square, with the character itself kept as its text for
 * whatever reads the page; an emoji without a picture is shown as text.
 */
export function EmojiGlyph({ emoji }: { readonly emoji: string }) {
  const picture = PICTURES[emoji];
  if (!picture) return <span className="emoji">{emoji}</span>;
  return (
    <span className="emoji emoji-art">
      <span className="sr-only">{emoji}</span>
      <img src={picture} width={100} height={100} alt="" draggable={false} />
    </span>
  );
}
