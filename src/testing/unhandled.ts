import { afterEach, beforeEach } from 'vitest';

/**
 * Test support: collects the unhandled promise rejections of each test of the calling
 * `describe`, so a test can show that a failure was swallowed quietly.
 */
export function collectUnhandledRejections(): readonly unknown[] {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeEach(() => {
    unhandled.length = 0;
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    process.off('unhandledRejection', onUnhandled);
  });
  return unhandled;
}
