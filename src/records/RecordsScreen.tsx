import { type ChangeEvent, useEffect, useMemo, useRef, useState } from 'react';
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
import { PracticeRecords } from './PracticeRecords';
import type { RecordsBook } from './RecordsStore';
import {
  DIFFICULTIES,
  type GameRecord,
  latestPair,
  MAX_FILE_BYTES,
  OPERATIONS,
  type PairKey,
  type Records,
} from './records';
import { RECORDS_MESSAGES, recentGames, summarize } from './recordsFile';
import './records.css';
import { type ChartModel, chartModel, localClock } from './scoreChart';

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

/**
 * The chart's box, the same size in every state: the recent scores of the pair, or a line that
 * says there are none. The axes and their values sit beside the plot, never under a dot.
 */
function ChartPanel({
  pair,
  games,
  empty,
}: {
  pair: PairKey | null;
  games: readonly GameRecord[];
  empty: string;
}) {
  const clock = useMemo(() => localClock(), []);
  const title = pair === null ? 'Recent scores' : pairName(pair);
  return (
    <figure className="records-chart">
      <EgyptianText as="h2" text={title} fontSize={20} color={colors.amber} />
      {games.length === 0 ? (
        <div className="records-chart-box records-chart-empty">
          <p className="egyptian-text">{empty}</p>
        </div>
      ) : (
        <ScoreChart pair={title} model={chartModel(games, clock)} />
      )}
    </figure>
  );
}

/** The pair's recent scores as a line, oldest on the left; the same data as a sentence. */
function ScoreChart({ pair, model }: { pair: string; model: ChartModel }) {
  const { top, points, times } = model;
  const scores = points.map((point) => point.score);
  const lone = points.length === 1 ? points[0] : undefined;
  const summary = lone
    ? `${pair}: one game, score ${lone.score}.`
    : `${pair}: the last ${scores.length} scores, oldest first: ${scores.join(', ')}. Best of these: ${top}.`;
  return (
    <>
      <div className="records-chart-box records-chart-grid" aria-hidden="true">
        <div className="records-chart-values">
          <span>{top}</span>
          <span>0</span>
        </div>
        <div className="records-plot">
          {/* Stretched to the plot: the lines keep their own width (non-scaling strokes). */}
          <svg
            className="records-plot-lines"
            viewBox="0 0 100 100"
            preserveAspectRatio="none"
            aria-hidden="true"
          >
            {lone ? (
              <line x1="0" y1={lone.y} x2="100" y2={lone.y} className="records-level" />
            ) : (
              <line x1="0" y1="0" x2="100" y2="0" className="records-grid-line" />
            )}
            <line x1="0" y1="0" x2="0" y2="100" className="records-axis" />
            <line x1="0" y1="100" x2="100" y2="100" className="records-axis" />
          </svg>
          {/* The games, clear of the axis: the first dot never sits on it. */}
          <div className="records-points">
            {lone ? null : (
              <svg
                className="records-plot-lines"
                viewBox="0 0 100 100"
                preserveAspectRatio="none"
                aria-hidden="true"
              >
                <polyline
                  points={points.map(({ x, y }) => `${x},${y}`).join(' ')}
                  className="records-line"
                />
              </svg>
            )}
            {points.map(({ x, y }, i) => (
              // Games are in date order and never reordered: the position is the key.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <span key={i} className="records-dot" style={{ left: `${x}%`, top: `${y}%` }} />
            ))}
            {lone ? (
              <span className="records-point-label" style={{ top: `${lone.y}%` }}>
                {lone.score}
              </span>
            ) : null}
          </div>
        </div>
        <div className={times.length === 1 ? 'records-chart-times lone' : 'records-chart-times'}>
          {times.map((time) => (
            <span key={time}>{time}</span>
          ))}
        </div>
      </div>
      <figcaption className="sr-only">{summary}</figcaption>
    </>
  );
}

/** What the note says after Export; a sheet the player closed needs no word. */
const EXPORT_NOTES: Readonly<Record<SaveOutcome, string>> = {
  shared: RECORDS_MESSAGES.exportShared,
  downloaded: RECORDS_MESSAGES.exportStarted,
  cancelled: '',
  failed: RECORDS_MESSAGES.exportFailed,
};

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

  // Scrolls where the screen is short; on a phone on its side, the table beside the chart.
  return (
    <main className="screen records">
      <Background src={backgrounds.menu} />
      <div className="safe-area records-scroll">
        <div className="records-layout">
          <section className="records-summary">
            <EgyptianText as="h1" text="Records" fontSize={36} color={colors.amber} />
            {records === null ? null : (
              <>
                {records.daily ? <DailyRecords results={records.daily} /> : null}
                <PracticeRecords records={records} />
                <RecordsTable
                  records={records}
                  selected={noGames ? null : pair}
                  onSelect={setSelected}
                />
              </>
            )}
          </section>
          <section className="records-detail">
            {records === null ? (
              <div className="records-chart-placeholder" />
            ) : (
              <ChartPanel
                pair={noGames ? null : pair}
                games={recent}
                empty={
                  noGames ? 'No games yet. Finish a game and it shows here.' : 'No games here yet.'
                }
              />
            )}
            <div className="records-actions">
              <EgyptianButton label="Export" action={() => void exportRecords()} />
              <EgyptianButton label="Import" action={pickFile} />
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
          </section>
        </div>
      </div>
    </main>
  );
}
