/**
 * What start-up leaves out, one chunk of its own that the main menu fetches once it has first
 * gone idle: the screens of a game from its countdown to its game over, the Records screen, the
 * records store and the ad network (see ./flow.tsx and ./main.tsx).
 */
export { createAdNetwork } from './app/adNetwork';
export { RecordsStore } from './app/RecordsStore';
export { preloadEmojiPicturesWhenIdle } from './game/EmojiGlyph';
export { GameScreen } from './game/GameScreen';
export { GameSessionController } from './game/GameSessionController';
export { CountdownController } from './screens/CountdownController';
export { CountdownScreen } from './screens/CountdownScreen';
export { GameOverScreen } from './screens/GameOverScreen';
export { RecordsScreen } from './screens/RecordsScreen';

export type LaterCode = typeof import('./laterCode');
