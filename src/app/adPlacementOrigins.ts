/**
 * Where the web games ad service lives, read by the app (its script) and by the build (the page's
 * policy allows these origins only when the build is configured for the service).
 */

/** The service's script, as its documentation gives it. */
export const AD_PLACEMENT_SCRIPT_URL =
  'https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js';

/** Where the service draws its ads from: frames, pictures, measurement calls. */
export const AD_PLACEMENT_SERVING_ORIGINS: readonly string[] = [
  'https://*.googlesyndication.com',
  'https://*.doubleclick.net',
  'https://*.google.com',
  'https://*.gstatic.com',
];
