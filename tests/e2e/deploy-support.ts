import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { basename, extname, join, normalize } from 'node:path';
import { test } from '@playwright/test';
import sharp from 'sharp';
import { build, type InlineConfig } from 'vite';
import { CACHE_FOREVER, headersFor } from '../../scripts/hosting.mjs';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.webmanifest': 'application/manifest+json',
  '.jpg': 'image/jpeg',
  '.avif': 'image/avif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain',
};

/** How a host in the middle of a deploy answers a file it does not have yet. */
export type MissingAnswer = 'the page' | 'not found';

/**
 * A static host, sending the headers a host should, whose site can be swapped for another
 * build (a deploy); it records every path it is asked for and the bytes of every body it sends.
 * While `site.missing` holds for a path, the host answers it as a careless host answers a missing
 * file (`site.missingAnswer`): with its page (200, text/html) or 404, sent as `immutable`.
 */
export function host(root: string) {
  const site = {
    root,
    asked: [] as string[],
    sent: [] as { path: string; bytes: number }[],
    missing: (_path: string) => false,
    missingAnswer: 'the page' as MissingAnswer,
  };
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://host');
    const asked = `${url.pathname}${url.search}`;
    site.asked.push(asked);
    const send = (status: number, headers: Record<string, string>, body: Buffer) => {
      response.writeHead(status, { ...headers, 'Content-Length': String(body.length) });
      response.end(body);
      site.sent.push({ path: asked, bytes: body.length });
    };
    if (site.missing(url.pathname)) {
      const careless = { ...headersFor(url.pathname), 'Cache-Control': CACHE_FOREVER };
      if (site.missingAnswer === 'the page') {
        const page = readFileSync(join(site.root, 'index.html'));
        send(200, { ...careless, 'Content-Type': 'text/html' }, page);
      } else send(404, { ...careless, 'Content-Type': 'text/plain' }, Buffer.from('Not found'));
      return;
    }
    let path = url.pathname === '/' ? '/index.html' : url.pathname;
    if (!extname(path)) path = '/index.html';
    const file = normalize(join(site.root, decodeURIComponent(path)));
    if (!file.startsWith(site.root) || !existsSync(file)) {
      send(404, headersFor(url.pathname, 404), Buffer.from(''));
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    send(200, { ...headersFor(url.pathname), 'Content-Type': type }, readFileSync(file));
  });
  return { site, server };
}

/** Hosts a test may run at once when the ports are fixed (E2E_PORT): its worker's own block. */
const HOSTS_PER_WORKER = 2;

/**
 * Starts the host on 127.0.0.1 and gives its origin: on a port of this test worker's own block
 * after E2E_PORT's when the ports are fixed (scripts/run-e2e.mjs checked them free), else on a
 * free one.
 */
export async function listen(server: Server): Promise<string> {
  const fixed = process.env.E2E_DEPLOY_PORT;
  const ports = fixed
    ? Array.from(
        { length: HOSTS_PER_WORKER },
        (_, k) => Number(fixed) + test.info().parallelIndex * HOSTS_PER_WORKER + k,
      )
    : [0];
  for (const port of ports) {
    const listening = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (listening) return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }
  throw new Error(`no port free for a deploy host among ${ports.join(', ')}`);
}

/** The built file of a background in one size: `assets/background1-810-DmI9yTLL.avif`. */
export function builtPicture(dist: string, name: string): string {
  const file = readdirSync(join(dist, 'assets')).find((f) =>
    new RegExp(`^${name}-[\\w-]{8}\\.avif$`).test(f),
  );
  if (!file) throw new Error(`no ${name} in ${dist}`);
  return `assets/${file}`;
}

/**
 * Builds the same sources into `outDir` with the named backgrounds' AVIFs encoded anew (other
 * bytes, so other file names, the same look); `config` adds to the build (a public folder, defines).
 */
export async function buildWithChangedPictures(
  work: string,
  outDir: string,
  names: readonly string[],
  config: InlineConfig = {},
): Promise<void> {
  const changed = new Map<string, string>();
  for (const name of names) {
    for (const width of [810, 1080]) {
      const source = join('src', 'assets', 'images', `${name}-${width}.avif`);
      const copy = join(work, `${name}-${width}.avif`);
      await sharp(source).avif({ quality: 55 }).toFile(copy);
      changed.set(`${name}-${width}.avif`, copy);
    }
  }
  await build({
    logLevel: 'warn',
    ...config,
    plugins: [
      ...(config.plugins ?? []),
      {
        name: 'changed-picture',
        enforce: 'pre',
        resolveId(id) {
          const [path, query] = id.split('?');
          const copy = changed.get(basename(path ?? ''));
          return copy ? `${copy}${query ? `?${query}` : ''}` : null;
        },
      },
    ],
    build: { ...config.build, outDir, emptyOutDir: true },
  });
}
