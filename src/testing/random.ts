/** Test support: the game's small seeded generator (mulberry32), uniform in [0, 1); one seed, one sequence. */
export { seededRandom as mulberry32 } from '../game/roundGenerator';
