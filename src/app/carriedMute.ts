/**
 * The mute switch lasts as long as the app, and a reload into a new version does not end the app:
 * the player sees the same game go on. So the switch is carried across that reload in the tab's
 * own storage and taken out again at start-up; every other start (a new tab, a reload of the
 * player's own, a new launch) begins with sound on.
 */
export const CARRIED_MUTE_KEY = 'zorvik.mutedAcrossUpdate';

export type TabStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The tab's storage, looked up at each call: merely reading it throws where storage is off. */
const sessionStore = (): TabStorage => globalThis.sessionStorage;

/** Keeps the switch for the next start of this tab. A storage that fails keeps nothing. */
export function carryMute(isMuted: boolean, storage: () => TabStorage = sessionStore): void {
  try {
    if (isMuted) storage().setItem(CARRIED_MUTE_KEY, 'muted');
    else storage().removeItem(CARRIED_MUTE_KEY);
  } catch {
    // Sound on after the reload: what a new launch has anyway.
  }
}

/** Whether the start before this one carried a muted switch; takes it, so it counts once. */
export function takeCarriedMute(storage: () => TabStorage = sessionStore): boolean {
  try {
    const store = storage();
    const muted = store.getItem(CARRIED_MUTE_KEY) === 'muted';
    store.removeItem(CARRIED_MUTE_KEY);
    return muted;
  } catch {
    return false;
  }
}
