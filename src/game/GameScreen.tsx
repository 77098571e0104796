import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { GameState } from '../app/GameState';
import { useGameState, useGameStateSelector } from '../app/GameStateProvider';
import { backgrounds, colors } from '../app/theme';
import { Background } from '../components/Background';
import { CircularOptionsWidget } from '../components/CircularOptionsWidget';
import { CornerButton } from '../components/CornerButton';
import { EgyptianPowerUpButton } from '../components/EgyptianPowerUpButton';
import { EgyptianText } from '../components/EgyptianText';
import { Icon, type IconPath, icons } from '../components/icons';
import { usePress } from '../components/usePress';
import { useAnnouncement } from '../toolkit/announcer';
import { ConfettiCanvas } from '../toolkit/ConfettiCanvas';
import type { ConfettiConfig } from '../toolkit/confetti';
import { runGesture } from '../toolkit/errors';
import { FitBox } from '../toolkit/FitBox';
import { useAnimatedStyle } from '../toolkit/hooks';
import { useIsTopRoute } from '../toolkit/NavigatorView';
import { useStore } from '../toolkit/store';
import { EmojiGlyph, preloadEmojiPictures } from './EmojiGlyph';
import type { GameSessionController } from './GameSessionController';
import { gameIcons } from './gameIcons';
import type { GameModelState, Outcome } from './gameModel';
import { POWER_UPS, type PowerUp } from './rules';
import { TimerRing } from './TimerRing';
import './game.css';

export interface GameScreenProps {
  /** Builds the screen's session, once, with the shared state it scores on. */
  readonly createSession: (gameState: GameState) => GameSessionController;
  /** Keeps the screen from going dark while the game is shown; returns the release. */
  readonly keepAwake: () => () => void;
}

const CONFETTI: ConfettiConfig = {
  blastDirection: -Math.PI / 2,
  minBlastForce: 80,
  maxBlastForce: 100,
  numberOfParticles: 20,
  emissionFrequency: 0.05,
  gravity: 0.2,
  drag: 0.05,
  minimumSize: { width: 20, height: 10 },
  maximumSize: { width: 30, height: 15 },
};

const POWER_UP_LOOK: Record<PowerUp, { icon: IconPath; label: string; key: string }> = {
  extraTime: { icon: gameIcons.clock, label: 'Extra time', key: 'e' },
  hint: { icon: gameIcons.lightBulb, label: 'Hint', key: 'h' },
  skip: { icon: gameIcons.skipNext, label: 'Skip', key: 's' },
};

/** How the view shows a decided round: its emoji, and the words a screen reader says. */
const OUTCOME_LOOK: Record<Outcome, { emoji: string; words: string }> = {
  correct: { emoji: '🏆', words: 'Correct' },
  wrong: { emoji: '🐍', words: 'Wrong' },
  timeout: { emoji: '🐪', words: "Time's up" },
};

/**
 * Keyboard play on desktop browsers: 1 to 4 tap the options in display order, E, H and S
 * use the power-ups, M toggles the sound.
 */
function useGameKeys(
  session: GameSessionController,
  toggleMute: () => void,
  active: boolean,
): void {
  const latest = useRef({ session, toggleMute, active });
  // In the commit that makes the screen the top one, so a key in the next frame counts.
  useLayoutEffect(() => {
    latest.current = { session, toggleMute, active };
  });
  // Bound once for the screen's life; each key reads the state of the last commit.
  useLayoutEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const { session, toggleMute, active } = latest.current;
      if (!active) return;
      // A held key is not a series of taps.
      if (event.repeat || event.ctrlKey || event.metaKey || event.altKey) return;
      const key = event.key.toLowerCase();
      const options = session.store.getState().round?.options;
      const position = '1234'.indexOf(key);
      if (position >= 0 && key !== '') {
        const value = options?.[position];
        const at = event.timeStamp;
        if (value !== undefined) runGesture(() => session.tapOption(value, at), 'an option key');
        return;
      }
      if (key === 'm') {
        runGesture(toggleMute, 'the mute key');
        return;
      }
      const powerUp = POWER_UPS.find((id) => POWER_UP_LOOK[id].key === key);
      const at = event.timeStamp;
      if (powerUp) runGesture(() => session.tapPowerUp(powerUp, at), 'a power-up key');
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}

/** Only this toggle follows the shared state; the rest of the screen does not redraw for it. */
function MuteToggle() {
  const gameState = useGameState();
  const isMuted = useGameStateSelector((state) => state.isMuted);
  return (
    <button
      type="button"
      className="icon-button mute-toggle"
      aria-label="Mute"
      aria-pressed={isMuted}
      {...usePress(() => gameState.toggleMute(), 'the mute toggle')}
    >
      <Icon path={isMuted ? gameIcons.volumeOff : gameIcons.volumeUp} size={30} />
    </button>
  );
}

function PowerUpRow({
  session,
  available,
}: {
  session: GameSessionController;
  available: readonly PowerUp[];
}) {
  return (
    <div className="power-up-row">
      {available.map((id) => {
        const look = POWER_UP_LOOK[id];
        return (
          <EgyptianPowerUpButton
            key={id}
            icon={look.icon}
            label={look.label}
            action={(at) => session.tapPowerUp(id, at)}
          />
        );
      })}
    </div>
  );
}

/** The screen a game is played on; its session controller runs the game. */
export function GameScreen({ createSession, keepAwake }: GameScreenProps) {
  const gameState = useGameState();
  const [session] = useState(() => createSession(gameState));
  // The session creates its controllers when it starts; the play area is drawn from then on,
  // still before the first paint.
  const [started, setStarted] = useState(false);
  useLayoutEffect(() => {
    session.start();
    setStarted(true);
    return () => session.release();
  }, [session]);
  const round = useStore(session.store, (state) => state.round);
  const roundCount = useStore(session.store, (state) => state.roundCount);
  const outcome = useStore(session.store, (state) => state.outcome);

  const isTop = useIsTopRoute();
  useGameKeys(session, () => gameState.toggleMute(), isTop && started);
  // A game must not be cut short by the screen going dark.
  useEffect(() => keepAwake(), [keepAwake]);
  // Decoded before the first emoji shows, so it is drawn at once.
  useEffect(preloadEmojiPictures, []);
  useAnnouncement(round === null ? '' : `Target: ${round.targetNumber}`, roundCount);
  useAnnouncement(outcome === null ? '' : OUTCOME_LOOK[outcome].words);

  return (
    <main className="screen game-screen">
      <Background src={backgrounds.game} />
      {started ? <PlayArea session={session} /> : null}
    </main>
  );
}

const pick =
  <K extends keyof GameModelState>(key: K) =>
  (state: GameModelState) =>
    state[key];
const PICK = {
  round: pick('round'),
  timer: pick('timer'),
  selected: pick('_selectedNumber'),
  hinted: pick('_hintedNumbers'),
  available: pick('_availablePowerUps'),
  outcome: pick('outcome'),
  roundFailed: pick('roundFailed'),
  answer: pick('answer'),
  practice: (state: GameModelState) => state.settings.mode === 'practice',
};

function PlayArea({ session }: { session: GameSessionController }) {
  const round = useStore(session.store, PICK.round);
  const timer = useStore(session.store, PICK.timer);
  const selectedNumber = useStore(session.store, PICK.selected);
  const hintedNumbers = useStore(session.store, PICK.hinted);
  const availablePowerUps = useStore(session.store, PICK.available);
  const outcome = useStore(session.store, PICK.outcome);
  const roundFailed = useStore(session.store, PICK.roundFailed);
  const answer = useStore(session.store, PICK.answer);
  const practice = useStore(session.store, PICK.practice);
  const { fade, hint } = session.animations;
  const playColumnRef = useAnimatedStyle<HTMLDivElement>([fade], (el) => {
    el.style.opacity = String(fade.value);
  });

  const onOptionSelected = useCallback(
    (value: number, at: number) => session.tapOption(value, at),
    [session],
  );
  return (
    <>
      <div className="safe-area game-area">
        <div className="game-top-row">
          <MuteToggle />
        </div>
        {practice ? (
          <CornerButton
            label="End practice"
            icon={icons.close}
            action={() => session.endPractice()}
            className="corner-top-left end-practice"
          />
        ) : null}
        <FitBox className="play-column" contentRef={playColumnRef}>
          {round !== null ? (
            <>
              <EgyptianText
                as="h1"
                className="target-line"
                text={`Target: ${round.targetNumber}`}
                fontSize={28}
                color={colors.amber}
              />
              <div className="gap-20" />
              <CircularOptionsWidget
                options={round.options}
                selectedNumber={selectedNumber}
                markedNumbers={answer}
                hintedNumbers={hintedNumbers}
                hintAnimation={hint}
                onOptionSelected={onOptionSelected}
              />
              <div className="gap-20" />
              <TimerRing seconds={timer} hidden={practice} />
              <div className="gap-20" />
              <PowerUpRow session={session} available={availablePowerUps} />
            </>
          ) : null}
        </FitBox>
      </div>
      {round === null && roundFailed ? (
        // No round could be fetched at all: the power-ups stay within reach, so a skip can
        // try again, rather than a screen the player can only leave.
        <div className="round-retry">
          <PowerUpRow session={session} available={availablePowerUps} />
        </div>
      ) : null}
      {outcome !== null ? (
        <div className="emoji-overlay" aria-hidden="true">
          <EmojiGlyph emoji={OUTCOME_LOOK[outcome].emoji} />
        </div>
      ) : null}
      <ConfettiCanvas controller={session.confetti} config={CONFETTI} />
    </>
  );
}
