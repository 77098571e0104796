// The start-up stylesheet goes into the page itself: on HTTP/1.1 a stylesheet of its own waits
// for a free connection behind the script, the font and the first pictures, and the menu waits
// for it. The policy allows exactly that style element, by its hash.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** The policy's source for an inline style element with exactly this text. */
export function styleHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The page with its own stylesheets (links to built CSS files) put inline, and the policy's
 * style-src widened by each one's hash; also the names of the files put inline.
 */
export function inlineStylesheets(
  html: string,
  cssOf: (href: string) => string | undefined,
): { html: string; inlined: string[] } {
  const inlined: string[] = [];
  const hashes: string[] = [];
  let page = html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>/g, (tag) => {
    const href = /\bhref="([^"]+)"/.exec(tag)?.[1];
    const css = href === undefined ? undefined : cssOf(href);
    if (href === undefined || css === undefined) return tag;
    if (/<\/style/i.test(css)) throw new Error(`${href} cannot be put inline: it holds "</style"`);
    inlined.push(href);
    hashes.push(styleHash(css));
    return `<style>${css}</style>`;
  });
  if (hashes.length > 0) {
    const before = page;
    page = page.replace(
      /(<meta http-equiv="Content-Security-Policy" content="[^"]*\bstyle-src 'self')/,
      `$1 ${hashes.join(' ')}`,
    );
    if (page === before) throw new Error('the page has no policy with a style-src to widen');
  }
  return { html: page, inlined };
}

export function inlineStartupStyles(): Plugin {
  let base = '/';
  return {
    name: 'zorvik-inline-startup-styles',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        if (!bundle) return html;
        const fileOf = (href: string) =>
          href.startsWith(base) ? href.slice(base.length) : undefined;
        const result = inlineStylesheets(html, (href) => {
          const file = fileOf(href);
          const asset = file === undefined ? undefined : bundle[file];
          if (asset?.type !== 'asset' || !file?.endsWith('.css')) return undefined;
          return typeof asset.source === 'string'
            ? asset.source
            : new TextDecoder().decode(asset.source);
        });
        // Nothing loads the file now: neither the page nor the offline copy needs it.
        for (const href of result.inlined) {
          const file = fileOf(href);
          if (file !== undefined) delete bundle[file];
        }
        return result.html;
      },
    },
  };
}
