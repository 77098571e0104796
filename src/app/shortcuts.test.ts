/*
 * Checks how a launch address is read: an operation must match exactly, case included, and other
 * parameters are ignored.
 */
import { describe, expect, it } from 'vitest';
import { shortcutOperation, shortcutUrl } from './shortcuts';

describe('shortcut addresses', () => {
  it.each([
    ['?start=addition', 'addition'],
    ['?start=multiplication&utm=x', 'multiplication'],
    ['', null],
    ['?start=division', null],
    ['?start=Addition', null],
    ['?start=', null],
    ['?other=addition', null],
  ])('%s opens %s', (search, expected) => {
    expect(shortcutOperation(search)).toBe(expected);
  });

  it('the manifest address comes back as its operation', () => {
    // Resolved against the manifest's own address, "./" drops the file name and keeps its folder,
    // giving "/app/".
    const url = new URL(
      shortcutUrl('multiplication'),
      'https://game.example/app/manifest.webmanifest',
    );
    expect(url.pathname).toBe('/app/');
    expect(shortcutOperation(url.search)).toBe('multiplication');
  });
});
