// The shell both head-preload plugins share: once the bundle is written, the page's head gets
// the tags worked out from the built file names and the app's base.
import type { HtmlTagDescriptor, Plugin } from 'vite';

export function headPreloads(
  name: string,
  tags: (fileNames: readonly string[], base: string) => HtmlTagDescriptor[],
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        return tags(Object.keys(bundle), base);
      },
    },
  };
}
