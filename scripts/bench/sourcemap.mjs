// Turns a position in a built file back into the source it came from, through the hidden source
// maps the bench build writes, so long frames and bundle bytes name project files, not `ae`.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { SourceMap } from 'node:module';
import { join } from 'node:path';

function loadMaps(dist) {
  const dir = join(dist, 'assets');
  const maps = new Map();
  for (const name of readdirSync(dir)) {
    if (!name.endsWith('.js') || !existsSync(join(dir, `${name}.map`))) continue;
    const code = readFileSync(join(dir, name), 'utf8');
    const payload = JSON.parse(readFileSync(join(dir, `${name}.map`), 'utf8'));
    maps.set(name, { code, map: new SourceMap(payload), payload });
  }
  return maps;
}

/** Line and column (both from 0) of a character offset in `text`. */
export function lineAndColumn(text, offset) {
  let line = 0;
  let lineStart = 0;
  for (let i = text.indexOf('\n'); i !== -1 && i < offset; i = text.indexOf('\n', i + 1)) {
    line += 1;
    lineStart = i + 1;
  }
  return { line, column: offset - lineStart };
}

function shortSource(source) {
  return source.replace(/^(\.\.\/)+/, '').replace(/^.*node_modules\//, '');
}

/** `resolve(url, charPosition)` → "src/x.ts:12 name", or null when no map covers it. */
export function createResolver(dist) {
  const maps = loadMaps(dist);
  return (url, charPosition) => {
    const name = (url ?? '').replace(/[?#].*$/, '').replace(/^.*\//, '');
    const entry = maps.get(name);
    if (!entry || typeof charPosition !== 'number' || charPosition < 0) return null;
    const { line, column } = lineAndColumn(entry.code, charPosition);
    const found = entry.map.findEntry(line, column);
    if (!found?.originalSource) return null;
    const where = `${shortSource(found.originalSource)}:${found.originalLine + 1}`;
    return found.name ? `${where} ${found.name}` : where;
  };
}

/** Bytes of each built JS file by the source they came from, largest first. */
export function bundleComposition(dist) {
  const rows = [];
  for (const [file, { code, map }] of loadMaps(dist)) {
    const bySource = new Map();
    const lines = code.split('\n');
    let previous = null;
    for (let line = 0; line < lines.length; line += 1) {
      const text = lines[line] ?? '';
      // Sampled every 64 characters: exact enough to rank the sources.
      for (let column = 0; column < text.length; column += 64) {
        const found = map.findEntry(line, column);
        const source = found?.originalSource ? shortSource(found.originalSource) : previous;
        previous = source;
        const key = groupOf(source ?? '(none)');
        bySource.set(key, (bySource.get(key) ?? 0) + Math.min(64, text.length - column));
      }
    }
    rows.push({
      file,
      sources: [...bySource.entries()]
        .sort((a, b) => b[1] - a[1])
        .map(([source, bytes]) => ({ source, bytes })),
    });
  }
  return rows;
}

/** A package's files count as one source; the project's own files stay by folder. */
function groupOf(source) {
  const parts = source.split('/');
  if (source.startsWith('src/')) return parts.slice(0, 2).join('/');
  if (parts[0]?.startsWith('@')) return parts.slice(0, 2).join('/');
  return parts[0] ?? source;
}
