import type { RouteHandle } from '../toolkit/navigator';

/** When in the countdown the game's emoji pictures start to be made: after its first number. */
export const PICTURES_AFTER_MS = 1000;

/**
 * The game's pictures, drawn from SVG on the main thread, are made in the countdown's idle time
 * once its first number has made its entrance: neither in the frames that open the countdown
 * nor in those that open the game. `prepare` starts them and returns what stops those not yet
 * made; the countdown's leave stops them, or the wait for them.
 */
export function preparePicturesInCountdown(
  route: Pick<RouteHandle, 'onLeave'>,
  prepare: () => () => void,
): void {
  let stop = () => {};
  const later = setTimeout(() => {
    stop = prepare();
  }, PICTURES_AFTER_MS);
  route.onLeave(() => {
    clearTimeout(later);
    stop();
  });
}
