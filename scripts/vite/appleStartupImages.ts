// A build plugin: links the iOS start-up images (made by scripts/assets/build-icons.mjs) from
// the page's head, so an app added to the home screen opens on the game's colours.
import type { Plugin } from 'vite';
import { STARTUP_SCREENS, startupImageFile, startupMedia } from '../assets/startup-images.mjs';

export function appleStartupImages(): Plugin {
  let base = '/';
  return {
    name: 'zorvik-apple-startup-images',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml() {
      return STARTUP_SCREENS.map((screen) => ({
        tag: 'link',
        attrs: {
          rel: 'apple-touch-startup-image',
          media: startupMedia(screen),
          href: `${base}${startupImageFile(screen)}`,
        },
        injectTo: 'head' as const,
      }));
    },
  };
}
