import { type ChangeEvent, useEffect, useRef, useState } from 'react';
import { useGameState } from '../app/GameStateProvider';
import { capitalize } from '../app/StringExtension';
import { backgrounds, colors } from '../app/theme';
import { Background } from '../components/Background';
import { EgyptianButton } from '../components/EgyptianButton';
import { EgyptianText } from '../components/EgyptianText';
import { usePress } from '../components/usePress';
import { DailyRecords } from '../daily/DailyRecords';
import type { SaveOutcome } from '../platform/fileSave';
import { useAnnouncement } from '../toolkit/announcer';
import { FitBox } from '../toolkit/FitBox';
import type { RecordsBook } from './RecordsStore';
import {
  DIFFICULTIES,
  type GameRecord,
  MAX_FILE_BYTES,
  OPERATIONS,
  type PairKey,
  pairKey,
  type Records,
} from './records';
import { RECORDS_MESSAGES, recentGames, summarize } from './recordsFile';
import './records.css';

export interface RecordsScreenProps {
  readonly book: RecordsBook;
  /** Hands the export file to the player: the share sheet or a download. Never rejects. */
  readonly saveFile: (name: string, text: string) => Promise<SaveOutcome>;
  /** "Back to Menu": the same as the system back action. */
  readonly onBack: () => void;
}

const SIGNS = { addition: '+', multiplication: '×' } as const;
const CHART_GAMES = 20;

function pairName(pair: PairKey): string {
  const [operation = '', difficulty = ''] = pair.split('-');
  return `${capitalize(operation)}, ${capitalize(difficulty)}`;
}

function PairCell({
  pair,
  best,
  games,
  selected,
  onSelect,
}: {
  pair: PairKey;
  best: number | null;
  games: number;
  selected: boolean;
  onSelect: (pair: PairKey) => void;
}) {
  const press = usePress(() => onSelect(pair), `the ${pairName(pair)} records`);
  const name =
    best === null
      ? `${pairName(pair)}: no games`
      : `${pairName(pair)}: best ${best}, ${games} ${games === 1 ? 'game' : 'games'}`;
  return (
    <td>
      <button
        type="button"
        className="records-cell"
        aria-label={name}
        aria-pressed={selected}
        {...press}
      >
        {best === null ? (
          <span className="records-best">—</span>
        ) : (
          // The space keeps the seen words apart in the text ("20 3 games", never "203 games").
          <>
            <span className="records-best">{best}</span>{' '}
            <span className="records-games">
              {games} {games === 1 ? 'game' : 'games'}
            </span>
          </>
        )}
      </button>
    </td>
  );
}

function RecordsTable({
  records,
  selected,
  onSelect,
}: {
  records: Records;
  selected: PairKey | null;
  onSelect: (pair: PairKey) => void;
}) {
  const summary = summarize(records);
  return (
    <table className="records-table">
      <caption className="sr-only">Best score and games played</caption>
      <thead>
        <tr>
          <td />
          {OPERATIONS.map((operation) => (
            <th key={operation} scope="col" className="records-sign">
              <span aria-hidden="true">{SIGNS[operation]}</span>
              <span className="sr-only">{capitalize(operation)}</span>
            </th>
          ))}
        </tr>
      </thead>
      <tbody>
        {DIFFICULTIES.map((difficulty) => (
          <tr key={difficulty}>
            <th scope="row" className="records-row">
              {capitalize(difficulty)}
            </th>
            {OPERATIONS.map((operation) => {
              const pair = `${operation}-${difficulty}` as PairKey;
              const cell = summary[pair];
              return (
                <PairCell
                  key={pair}
                  pair={pair}
                  best={cell?.best ?? null}
                  games={cell?.games ?? 0}
                  selected={pair === selected}
                  onSelect={onSelect}
                />
              );
            })}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

const W = 300;
const H = 120;
const PAD = 10;

/** The pair's recent scores as one line, oldest on the left; the same data as a sentence. */
function ScoreChart({ pair, games }: { pair: PairKey; games: readonly GameRecord[] }) {
  const scores = games.map((game) => game.score);
  const top = Math.max(10, ...scores);
  const x = (i: number) =>
    scores.length === 1 ? W / 2 : PAD + (i * (W - 2 * PAD)) / (scores.length - 1);
  const y = (score: number) => H - PAD - (score / top) * (H - 2 * PAD);
  const points = scores.map((score, i) => `${x(i).toFixed(1)},${y(score).toFixed(1)}`).join(' ');
  const summary =
    scores.length === 1
      ? `${pairName(pair)}: one game, score ${scores[0]}.`
      : `${pairName(pair)}: the last ${scores.length} scores, oldest first: ${scores.join(', ')}. Best of these: ${Math.max(...scores)}.`;
  return (
    <figure className="records-chart">
      <EgyptianText as="h2" text={pairName(pair)} fontSize={20} color={colors.amber} />
      <svg viewBox={`0 0 ${W} ${H}`} role="img" aria-label={summary} className="records-chart-svg">
        <line x1={PAD} y1={H - PAD} x2={W - PAD} y2={H - PAD} className="records-axis" />
        <line x1={PAD} y1={PAD} x2={W - PAD} y2={PAD} className="records-axis records-axis-top" />
        <text x={W - PAD} y={PAD - 2} className="records-chart-label" textAnchor="end">
          {top}
        </text>
        {scores.length > 1 ? <polyline points={points} className="records-line" /> : null}
        {scores.map((score, i) => (
          // Games are in date order and never reordered: the position is the key.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <circle key={i} cx={x(i)} cy={y(score)} r={4} className="records-dot" />
        ))}
      </svg>
      <figcaption className="sr-only">{summary}</figcaption>
    </figure>
  );
}

/** What the note says after Export; a sheet the player closed needs no word. */
const EXPORT_NOTES: Readonly<Record<SaveOutcome, string>> = {
  shared: RECORDS_MESSAGES.exportShared,
  downloaded: RECORDS_MESSAGES.exportStarted,
  cancelled: '',
  failed: RECORDS_MESSAGES.exportFailed,
};

function latestPair(records: Records): PairKey {
  const last = records.games.at(-1);
  return (last && pairKey(last.operation, last.difficulty)) ?? 'addition-easy';
}

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/** Every finished game kept on the device: the best per game and difficulty, and the recent scores. */
export function RecordsScreen({ book, saveFile, onBack }: RecordsScreenProps) {
  const gameState = useGameState();
  const [records, setRecords] = useState<Records | null>(null);
  const [selected, setSelected] = useState<PairKey | null>(null);
  // Each note is said again, even in the same words: every Export or Import says how it went.
  const [note, setNoteState] = useState({ text: '', serial: 0 });
  const setNote = (text: string) => setNoteState(({ serial }) => ({ text, serial: serial + 1 }));
  useAnnouncement(note.text, note.serial);
  const fileInput = useRef<HTMLInputElement | null>(null);
  const shown = useRef(true);

  const reload = async () => {
    const next = await book.load();
    if (shown.current) setRecords(next);
    return next;
  };

  // Loaded once, when the screen comes; the pair shown first is the last one played.
  useEffect(() => {
    shown.current = true;
    void book.load().then((loaded) => {
      if (!shown.current) return;
      setRecords(loaded);
      setSelected((current) => current ?? latestPair(loaded));
    });
    return () => {
      shown.current = false;
    };
  }, [book]);

  const exportRecords = async () => {
    const outcome = await book
      .exportFile(gameState.highScore)
      .then((text) => saveFile(`zorvik-math-records-${today()}.json`, text))
      .catch((): SaveOutcome => 'failed');
    if (shown.current) setNote(EXPORT_NOTES[outcome]);
  };

  const importRecords = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    // The same file picked again must still be read.
    input.value = '';
    if (!file) return;
    if (file.size > MAX_FILE_BYTES) {
      setNote(RECORDS_MESSAGES.tooLarge);
      return;
    }
    // A file moved or changed since it was picked cannot be read.
    const text = await file.text().catch(() => null);
    if (!shown.current) return;
    if (text === null) {
      setNote(RECORDS_MESSAGES.unreadable);
      return;
    }
    const outcome = await book.importFile(text);
    // The file's high score goes to its owner, raised only, also when the screen has gone since.
    if (outcome.ok) void gameState.adoptHighScore(outcome.highScore).catch(() => {});
    if (!shown.current) return;
    if (!outcome.ok) {
      setNote(outcome.reason);
      return;
    }
    const next = await reload();
    setSelected(latestPair(next));
    setNote(RECORDS_MESSAGES.imported);
  };

  // A picker asked for without the player's own tap is refused by the browser, with a warning.
  const pickFile = () => {
    const activation = globalThis.navigator?.userActivation;
    if (activation && !activation.isActive) return;
    fileInput.current?.click();
  };

  const pair = selected ?? 'addition-easy';
  const recent = records === null ? [] : recentGames(records, pair, CHART_GAMES);
  const noGames =
    records !== null && Object.values(summarize(records)).every((cell) => cell === null);

  return (
    <main className="screen records">
      <Background src={backgrounds.menu} />
      <div className="safe-area">
        <FitBox>
          <div className="column records-column">
            <EgyptianText as="h1" text="Records" fontSize={36} color={colors.amber} />
            <div className="gap-20" />
            {records === null ? null : (
              <>
                {records.daily ? <DailyRecords results={records.daily} /> : null}
                <RecordsTable
                  records={records}
                  selected={noGames ? null : pair}
                  onSelect={setSelected}
                />
                <div className="gap-20" />
                {noGames ? (
                  <p className="egyptian-text records-empty">
                    No games yet. Finish a game and it shows here.
                  </p>
                ) : recent.length === 0 ? (
                  <p className="egyptian-text records-empty">{pairName(pair)}: no games yet.</p>
                ) : (
                  <ScoreChart pair={pair} games={recent} />
                )}
              </>
            )}
            <div className="gap-20" />
            <div className="records-actions">
              <EgyptianButton
                label="Export"
                style={{ width: '38vw' }}
                action={() => void exportRecords()}
              />
              <EgyptianButton label="Import" style={{ width: '38vw' }} action={pickFile} />
            </div>
            <input
              ref={fileInput}
              type="file"
              accept="application/json,.json"
              className="sr-only"
              tabIndex={-1}
              aria-hidden="true"
              onChange={(event) => void importRecords(event)}
            />
            <p className="egyptian-text records-note">{note.text}</p>
            <EgyptianButton label="Back to Menu" action={onBack} />
          </div>
        </FitBox>
      </div>
    </main>
  );
}
