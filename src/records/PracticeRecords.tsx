import type { Records } from './records';

/** Practice games on the Records screen: listed apart, in no best. Nothing when there are none. */
export function PracticeRecords({ records }: { readonly records: Records }) {
  const practice = records.games.filter((game) => game.practice);
  if (practice.length === 0) return null;
  const best = Math.max(...practice.map((game) => game.score));
  const games = practice.length === 1 ? '1 practice game' : `${practice.length} practice games`;
  return (
    <p className="egyptian-text records-practice">
      {games}, best {best} (not in the bests)
    </p>
  );
}
