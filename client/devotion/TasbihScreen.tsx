import { Bluetooth, RotateCcw } from 'lucide-preact';
import type { StoredStateSetter } from '../state/stored-state.ts';
import { toDayKey } from '../state/time-keys.ts';
import { TasbihPhrases, type TasbihState } from './tasbih-state.ts';
import { tasbihAllTimeTotal, tasbihDayTotal, tasbihPhrase, tasbihTarget } from './tasbih.ts';
import { ProgressRing } from '../shell/ProgressRing.tsx';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import './devotion.css';

export interface TasbihScreenProps {
  tasbih: TasbihState;
  setTasbih: StoredStateSetter<TasbihState>;
  increment: () => void;
  ringStatus: string;
  scanForRing: () => void;
}

/** Cycle lengths offered; a stored target outside them is offered too. */
const TARGET_CHOICES = [33, 99, 100, 1000];

const figures = new Intl.NumberFormat('en-GB');

export function TasbihScreen({ tasbih, setTasbih, increment, ringStatus, scanForRing }: TasbihScreenProps) {
  const target = tasbihTarget(tasbih);
  // A count at or past a lowered target is a full cycle: the next bead completes it.
  const count = Math.min(tasbih.count ?? 0, target);
  const cycles = tasbih.cycles ?? 0;
  const today = tasbihDayTotal(tasbih, toDayKey());
  const allTime = tasbihAllTimeTotal(tasbih);
  const targets = TARGET_CHOICES.includes(target)
    ? TARGET_CHOICES
    : [...TARGET_CHOICES, target].sort((a, b) => a - b);
  const phrase = tasbihPhrase(tasbih);

  return (
    <section class="screen tasbih-screen" aria-labelledby={SCREEN_TITLE_ID}>
      <ScreenHeader title="Tasbih">
        <p class="muted">Count your remembrance bead by bead; every cycle and every day is kept.</p>
      </ScreenHeader>

      <div class="tasbih-layout">
        <div class="card tasbih-counter">
          <p class="kicker gold">Now reciting</p>
          <p class="tasbih-phrase" lang="en">
            {phrase}
          </p>
          <button
            type="button"
            class="tasbih-bead bead"
            aria-label={`Count ${phrase}: ${count} of ${target}`}
            onClick={increment}
          >
            <ProgressRing class="tasbih-ring" size={100} radius={46} stroke={3.2} share={count / target} />
            <span class="tasbih-count" style={{ '--digits': String(count).length }} aria-hidden="true">
              {count}
            </span>{' '}
            <span class="tasbih-caption" aria-hidden="true">
              of {target}
            </span>
          </button>
          <p class="tasbih-cycles muted" aria-live="polite">
            {cycles === 1 ? '1 cycle completed' : `${figures.format(cycles)} cycles completed`}
          </p>
        </div>

        <div class="tasbih-side">
          <div class="card tasbih-settings">
            <fieldset class="tasbih-phrases">
              <legend class="kicker gold">Phrase</legend>
              {TasbihPhrases.map((choice) => (
                <button
                  key={choice}
                  type="button"
                  class={`choice-chip${choice === phrase ? ' selected' : ''}`}
                  aria-pressed={choice === phrase}
                  onClick={() => setTasbih((previous) => ({ ...previous, phrase: choice }))}
                >
                  {choice}
                </button>
              ))}
            </fieldset>
            <div class="tasbih-target-row">
              <label class="field">
                Target per cycle
                <select
                  value={String(target)}
                  onChange={(event) => {
                    const next = Number((event.target as HTMLSelectElement).value);
                    setTasbih((previous) => ({ ...previous, target: next }));
                  }}
                >
                  {targets.map((choice) => (
                    <option key={choice} value={String(choice)}>
                      {choice}
                    </option>
                  ))}
                </select>
              </label>
              <button
                type="button"
                class="button secondary"
                disabled={count === 0}
                onClick={() => setTasbih((previous) => ({ ...previous, count: 0 }))}
              >
                <RotateCcw size={16} aria-hidden="true" />
                Reset count
              </button>
            </div>
          </div>

          <ul class="devotion-tiles" aria-label="Tasbih totals">
            <li class="card devotion-tile">
              <strong>{figures.format(today)}</strong>
              <span>Today</span>
            </li>
            <li class="card devotion-tile">
              <strong>{figures.format(allTime)}</strong>
              <span>All time</span>
            </li>
            <li class="card devotion-tile">
              <strong>{figures.format(cycles)}</strong>
              <span>Cycles</span>
            </li>
          </ul>

          <div class="card tasbih-ring-card">
            <div>
              <p class="kicker gold">Smart ring</p>
              <p class="tasbih-ring-status" role="status">
                {ringStatus}
              </p>
            </div>
            <button type="button" class="button secondary" onClick={scanForRing}>
              <Bluetooth size={16} aria-hidden="true" />
              Scan for ring
            </button>
          </div>
        </div>
      </div>
    </section>
  );
}

export default TasbihScreen;
