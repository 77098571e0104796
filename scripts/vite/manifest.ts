// The web app manifest: how the installed game names, draws and opens itself.
import type { ManifestOptions } from 'vite-plugin-pwa';
import { shortcutUrl } from '../../src/app/shortcuts.js';
import { APP_TITLE, colors } from '../../src/app/theme.js';

export const webAppManifest: Partial<ManifestOptions> = {
  // Fixed, so a later change of start_url keeps the installed app the same app.
  id: '/',
  name: APP_TITLE,
  short_name: APP_TITLE,
  description: 'An arithmetic game in the sands of ancient Egypt.',
  categories: ['games', 'education'],
  lang: 'en-US',
  display: 'standalone',
  // Standalone where the browser has it; else the least browser around the game.
  display_override: ['standalone', 'minimal-ui'],
  orientation: 'portrait',
  // start_url and scope default to the base path.
  // The status bar blends into the screens' dark brown edge instead of cutting a band.
  theme_color: colors.brownDark,
  background_color: colors.brownDark,
  icons: [
    { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: 'icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
    // Only its shape counts: the platform tints it (themed icons, notifications).
    {
      src: 'icons/icon-monochrome-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'monochrome',
    },
  ],
  // Long-press on the home-screen icon: straight to a game's difficulty selection.
  shortcuts: [
    {
      name: 'Addition Game',
      short_name: 'Addition',
      url: shortcutUrl('addition'),
      icons: [{ src: 'icons/shortcut-addition-96.png', sizes: '96x96', type: 'image/png' }],
    },
    {
      name: 'Multiplication Game',
      short_name: 'Multiplication',
      url: shortcutUrl('multiplication'),
      icons: [{ src: 'icons/shortcut-multiplication-96.png', sizes: '96x96', type: 'image/png' }],
    },
  ],
  // Made from the built game by scripts/assets/build-screenshots.mjs; shown in the
  // richer install dialog.
  screenshots: [
    {
      src: 'screenshots/menu.png',
      sizes: '720x1440',
      type: 'image/png',
      form_factor: 'narrow',
      label: 'The main menu',
    },
    {
      src: 'screenshots/game.png',
      sizes: '720x1440',
      type: 'image/png',
      form_factor: 'narrow',
      label: 'A round: pick the two numbers that make the target',
    },
    {
      src: 'screenshots/wide.png',
      sizes: '1280x720',
      type: 'image/png',
      form_factor: 'wide',
      label: 'The main menu on a wide screen',
    },
  ],
};
