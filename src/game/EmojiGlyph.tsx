// The three pictures the game shows, from Twemoji (graphics CC-BY 4.0, see licenses/), bundled
// so they look the same on every device, also on one without a colour-emoji font.
import trophy from '@twemoji/svg/1f3c6.svg?raw';
import snake from '@twemoji/svg/1f40d.svg?raw';
import camel from '@twemoji/svg/1f42a.svg?raw';
import type { ReactElement } from 'react';

const ATTRIBUTE = /([\w-]+)="([^"]*)"/g;
const SHAPE = /<(path|circle)\s([^>]*?)\/>/g;

/** The flat shapes of a Twemoji file (paths and circles with fills) as elements. */
function shapes(svg: string): ReactElement[] {
  return [...svg.matchAll(SHAPE)].map(([, tag, attributes = '']) => {
    const props: Record<string, string> = {};
    for (const [, name, value] of attributes.matchAll(ATTRIBUTE)) {
      if (name && value !== undefined) props[name] = value;
    }
    // A shape's attributes tell it apart from the others of its picture.
    return tag === 'circle' ? (
      <circle key={attributes} {...props} />
    ) : (
      <path key={attributes} {...props} />
    );
  });
}

const ART: Record<string, ReactElement[]> = {
  '🏆': shapes(trophy),
  '🐍': shapes(snake),
  '🐪': shapes(camel),
};

/**
 * One emoji as a picture, 100 px square, with the character itself kept as its text for
 * whatever reads the page; an emoji without a picture is shown as text.
 */
export function EmojiGlyph({ emoji }: { readonly emoji: string }) {
  const art = ART[emoji];
  if (!art) return <span className="emoji">{emoji}</span>;
  return (
    <span className="emoji emoji-art">
      <span className="sr-only">{emoji}</span>
      <svg width={100} height={100} viewBox="0 0 36 36" aria-hidden="true" focusable="false">
        {art}
      </svg>
    </span>
  );
}
