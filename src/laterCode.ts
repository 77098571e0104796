/**
 * What start-up leaves out, one chunk of its own that the main menu fetches once it has first
 * gone idle: the screens of a game from its countdown to its game over, the Records screen, the
 * records store, the Settings screen and the ad network (see ./flow.tsx and ./main.tsx).
 */
export { createAdNetwork } from './ads/adNetwork';
export { CountdownController } from './countdown/CountdownController';
export { CountdownScreen } from './countdown/CountdownScreen';
export {
  dailyRoundSource,
  dailyShareText,
  keepDailyResult,
  todaysChallenge,
} from './daily/dailyPlay';
export { preloadEmojiPicturesWhenIdle } from './game/EmojiGlyph';
export { GameScreen } from './game/GameScreen';
export { GameSessionController } from './game/GameSessionController';
export { GameOverScreen } from './gameOver/GameOverScreen';
export { browserDownloads, browserFileSaver } from './platform/fileSave';
export { SoundManager } from './platform/SoundManager';
export { webSharer } from './platform/share';
export { keepScreenAwake } from './platform/wakeLock';
export { RecordsScreen } from './records/RecordsScreen';
export { RecordsStore } from './records/RecordsStore';
export { SettingsScreen } from './settings/SettingsScreen';
export { liveSettings } from './settings/SettingsStore';
export { prepareConfettiCanvas } from './toolkit/ConfettiCanvas';

/** The services that only the later screens use, built by start-up from this code. */
export interface LaterServices {
  readonly sounds: import('./platform/SoundManager').SoundManager;
  readonly sharer: import('./platform/share').Sharer;
  readonly saveFile: (
    name: string,
    text: string,
  ) => Promise<import('./platform/fileSave').SaveOutcome>;
  readonly keepAwake: () => () => void;
}

export type LaterCode = typeof import('./laterCode');
