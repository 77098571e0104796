/*
 * Pins the exact wording of both texts made from a caught error, the short one for a sentence and
 * the full printed report, by comparing whole strings.
 */
import { describe, expect, it } from 'vitest';
import { errorText, formatToolkitError } from './errors';

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an error', new TypeError('no room'), 'no room'],
    ['an error without a message', new RangeError(''), 'RangeError'],
    ['a thrown string', 'the sound is stuck', 'the sound is stuck'],
    ['a thrown number', 404, '404'],
  ])('gives %s in words for a sentence', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('the printed form of a caught error', () => {
  it('says where it was caught, gives the error with its name, what else is known and the stack', () => {
    const error = new TypeError('boom');
    const printed = formatToolkitError({
      error,
      context: 'while rendering the app',
      information: ['The failing part was Shell.'],
    });
    // The empty entry stands for the blank line that sets the stack apart. The expected stack is
    // read from the same error object, since its text depends on where the test runs.
    expect(printed).toBe(
      [
        'An error was caught while rendering the app:',
        'TypeError: boom',
        'The failing part was Shell.',
        '',
        error.stack,
      ].join('\n'),
    );
  });

  it('prints a thrown value that has no stack in two lines', () => {
    // A thrown string is no `Error`, so neither the blank line nor a stack follows, and empty
    // `information` adds no line.
    expect(
      formatToolkitError({
        error: 'frame failed',
        context: 'while running a frame',
        information: [],
      }),
    ).toBe('An error was caught while running a frame:\nframe failed');
  });
});
