/*
 * Pins down what InstallService offers the player, and how the browser environment it relies on is
 * detected. The service tests feed browser events through a plain EventTarget and read the offer,
 * which is 'none', 'prompt' or 'ios-hint'; the hint tests also use a preference store kept in
 * memory. Those tests let pending promises settle before reading the offer, since the store
 * answers asynchronously. The last group builds fake windows from user agents, touch points and
 * display modes.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '../testing/deferred';
import { MemoryPreferences, memoryPreferences } from '../testing/memoryPreferences';
import {
  browserInstallEnvironment,
  type InstallEnvironment,
  InstallService,
  IOS_HINT_KEY,
} from './install';

/**
 * By default a browser tab that is neither installed nor iOS Safari. Each call makes its own
 * EventTarget, so an event sent in one test cannot reach another's service.
 */
function environment(overrides: Partial<InstallEnvironment> = {}) {
  return { events: new EventTarget(), isInstalled: () => false, isIosSafari: false, ...overrides };
}

/** A `beforeinstallprompt` as Chromium fires it: cancelable, with prompt() and a choice. */
function promptEvent(outcome: 'accepted' | 'dismissed' = 'accepted') {
  // Without cancelable, preventDefault() would do nothing and defaultPrevented would stay false,
  // whatever the service did.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const prompt = vi.fn(async () => {});
  // The Event constructor takes no such fields, so they are put on afterwards. The choice is
  // already resolved, so install() has no player to wait for.
  Object.assign(event, { prompt, userChoice: Promise.resolve({ outcome }) });
  return { event, prompt };
}

describe('the install offer', () => {
  it('keeps the browser’s prompt, offers it, shows it once on request and ends the offer', async () => {
    const env = environment();
    const service = new InstallService(env);
    const changes = vi.fn();
    service.subscribe(changes);
    expect(service.offer).toBe('none');
    const { event, prompt } = promptEvent('dismissed');
    env.events.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(service.offer).toBe('prompt');
    await expect(service.install()).resolves.toBe('dismissed');
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(service.offer).toBe('none');
    // A kept prompt is good for one use, whatever the player chose: the second request finds none
    // and must not call prompt() again.
    await expect(service.install()).resolves.toBe('unavailable');
    expect(prompt).toHaveBeenCalledTimes(1);
    // The offer moved twice, from none to prompt and back to none, and the count of notifications
    // matches that.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('offers nothing inside the installed app, nor once the app is installed', () => {
    const installedEnv = environment({ isInstalled: () => true, isIosSafari: true });
    const installed = new InstallService(installedEnv, memoryPreferences());
    installedEnv.events.dispatchEvent(promptEvent().event);
    expect(installed.offer).toBe('none');

    const env = environment();
    const service = new InstallService(env);
    env.events.dispatchEvent(promptEvent().event);
    // Withdraws a prompt that was already on offer, though install() was never called.
    env.events.dispatchEvent(new Event('appinstalled'));
    expect(service.offer).toBe('none');
  });

  it('a prompt the browser refuses ends as unavailable, never as an error', async () => {
    const env = environment();
    const service = new InstallService(env);
    const { event, prompt } = promptEvent();
    // Only prompt() rejects; the choice still says 'accepted', so the result has to follow the
    // failed call and not the choice.
    prompt.mockRejectedValue(new DOMException('not allowed', 'NotAllowedError'));
    env.events.dispatchEvent(event);
    await expect(service.install()).resolves.toBe('unavailable');
  });

  it('shows the iOS hint once: remembered once shown, gone when dismissed', async () => {
    const store = new MemoryPreferences();
    const first = new InstallService(environment({ isIosSafari: true }), memoryPreferences(store));
    await flushPromises();
    expect(first.offer).toBe('ios-hint');
    first.hintShown();
    // Reporting the hint a second time is harmless: the stored number stays 1.
    first.hintShown();
    await flushPromises();
    expect(await store.getInt(IOS_HINT_KEY)).toBe(1);
    first.dismissHint();
    expect(first.offer).toBe('none');

    // A new service over the same store plays the part of the player's next visit.
    const next = new InstallService(environment({ isIosSafari: true }), memoryPreferences(store));
    await flushPromises();
    expect(next.offer).toBe('none');
  });

  it('offers the iOS hint again on the next visit when no menu had room to show it', async () => {
    const store = new MemoryPreferences();
    const first = new InstallService(environment({ isIosSafari: true }), memoryPreferences(store));
    await flushPromises();
    expect(first.offer).toBe('ios-hint');
    // Being offered is not being shown: nothing is stored until hintShown() is called, which is
    // why the next visit offers the hint again.
    expect(await store.getInt(IOS_HINT_KEY)).toBeNull();
    const next = new InstallService(environment({ isIosSafari: true }), memoryPreferences(store));
    await flushPromises();
    expect(next.offer).toBe('ios-hint');
  });

  it('shows the iOS hint even when storage fails, and never outside iOS Safari', async () => {
    // Opening the store rejects, so there is no memory of earlier visits to read, and the hint is
    // offered all the same.
    const broken = new InstallService(environment({ isIosSafari: true }), async () => {
      throw new Error('storage disabled');
    });
    const elsewhere = new InstallService(environment(), memoryPreferences());
    await flushPromises();
    expect(broken.offer).toBe('ios-hint');
    expect(elsewhere.offer).toBe('none');
    // Remembering it fails quietly too.
    broken.hintShown();
    // Gives a failed write time to surface; a rejection left unhandled here would make the test
    // run fail.
    await flushPromises();
    expect(broken.offer).toBe('ios-hint');
  });

  it('stops listening when disposed', () => {
    const env = environment();
    const service = new InstallService(env);
    // Disposed before the event is sent, so a listener left on the target would show up as a
    // 'prompt' offer.
    service.dispose();
    env.events.dispatchEvent(promptEvent().event);
    expect(service.offer).toBe('none');
  });
});

describe('the browser environment', () => {
  const IPHONE =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1';
  // Used for both the iPad and the Mac cases, as the two send the same text. Only the touch points
  // tell them apart: 5 is taken as an iPad, 0 as a Mac.
  const IPAD_AS_MAC =
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15';
  // Also names the iPhone and Safari, so finding those two words is not enough to call a browser
  // Safari; the CriOS mark sets it apart.
  const CHROME_IOS =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/131.0 Mobile/15E148 Safari/604.1';
  const ANDROID =
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

  // Holds just the parts of a window these tests need, hence the cast. An undefined standalone
  // stands for browsers whose navigator has no such property.
  function fakeWindow(userAgent: string, touch: number, standalone?: boolean, mode = 'browser') {
    return Object.assign(new EventTarget(), {
      navigator: { userAgent, maxTouchPoints: touch, standalone },
      // Matches one display mode only, and by exact text, so the query must be written just like
      // this to be recognised.
      matchMedia: (query: string) => ({ matches: query === `(display-mode: ${mode})` }),
    }) as unknown as Window;
  }

  it.each([
    ['Safari on an iPhone', IPHONE, 5, true],
    ['Safari on an iPad, which calls itself a Mac', IPAD_AS_MAC, 5, true],
    ['Safari on a Mac', IPAD_AS_MAC, 0, false],
    ['Chrome on an iPhone', CHROME_IOS, 5, false],
    ['Chrome on Android', ANDROID, 5, false],
  ])('%s is iOS Safari: %s', async (_name, ua, touch, expected) => {
    expect(browserInstallEnvironment(fakeWindow(ua, touch)).isIosSafari).toBe(expected);
  });

  // Either sign is enough by itself: the iOS case has navigator.standalone set while its display
  // mode is still 'browser', and the last case has only the display mode.
  it.each([
    ['a browser tab', undefined, 'browser', false],
    ['the home-screen app on iOS', true, 'browser', true],
    ['the installed app', undefined, 'standalone', true],
  ])('%s is installed: %s', (_name, standalone, mode, expected) => {
    expect(browserInstallEnvironment(fakeWindow(IPHONE, 5, standalone, mode)).isInstalled()).toBe(
      expected,
    );
  });
});
