import { useEffect, useRef, useState } from 'preact/hooks';
import { KIDS_PARENT_PIN } from './kids-keys.ts';
import { useStoredState } from '../state/stored-state.ts';
import { grownUpQuestion } from './grown-up-check.ts';
import { GrownUpField } from './GrownUpField.tsx';
import './kids.css';

/** Shown while no PIN can be read: the only way out is a new PIN, behind the grown-up check. */
export const NO_PIN_TEXT =
  'No parent PIN has been created yet. A parent can create one here after the grown-up check.';

const FOCUSABLE = 'input, button:not([disabled])';

/** Covers the whole window once today's kids time is used up; only a parent's PIN lifts it. */
export function TimeUpOverlay({ usedSeconds, onUnlock }: { usedSeconds: number; onUnlock: () => void }) {
  const [pin, setPin] = useStoredState(KIDS_PARENT_PIN);
  const [entry, setEntry] = useState('');
  const [answer, setAnswer] = useState('');
  const [question, setQuestion] = useState(grownUpQuestion);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const layer = useRef<HTMLDivElement>(null);
  // A second Enter while a check runs is ignored; state would only show it after the next render.
  const checking = useRef(false);

  // Focus stays inside the layer: nothing underneath can be reached by keyboard either.
  useEffect(() => {
    const first = () => layer.current?.querySelector('input')?.focus();
    first();
    const pullBack = (event: FocusEvent) => {
      if (layer.current && !layer.current.contains(event.target as Node)) first();
    };
    document.addEventListener('focusin', pullBack);
    return () => document.removeEventListener('focusin', pullBack);
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || !layer.current) return;
    const items = [...layer.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) return;
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !layer.current.contains(active))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const check = async () => {
    if (checking.current) return;
    checking.current = true;
    setBusy(true);
    try {
      // The PIN code loads with the first check, so the cover itself draws at once.
      const [{ tryPin }, { pinGuard }] = await Promise.all([
        import('./pin-entry.ts'),
        import('./pin-attempts.ts'),
      ]);
      const result = await tryPin({
        typed: entry,
        stored: pin,
        ...(pin === '' ? { check: { question, answer } } : {}),
        guard: pinGuard(),
      });
      if (!result.ok) {
        setError(result.note);
        if (pin === '') {
          setQuestion(grownUpQuestion());
          setAnswer('');
        }
        return;
      }
      // A PIN in an older form is left as it is here; the card renews it.
      if (result.created && result.store) setPin(result.store);
      setEntry('');
      setError('');
      onUnlock();
    } finally {
      checking.current = false;
      setBusy(false);
    }
  };

  return (
    <div
      ref={layer}
      class="kids-timeup"
      role="dialog"
      aria-modal="true"
      aria-labelledby="kids-timeup-heading"
      aria-describedby="kids-timeup-text"
      onKeyDown={onKeyDown}
    >
      <div class="card kids-timeup-panel">
        <p class="kicker gold">Time is up</p>
        <h2 id="kids-timeup-heading" class="kids-timeup-heading">
          Children’s screen time has finished
        </h2>
        <p id="kids-timeup-text" class="kids-timeup-text">
          The parent-set Kids mode limit has been reached after {Math.floor(usedSeconds / 60)} minutes. A
          parent can enter the PIN to reset today’s timer and adjust or turn off child lock.
        </p>
        {pin === '' && <p class="kids-timeup-text">{NO_PIN_TEXT}</p>}
        <form
          class="kids-pin-row"
          onSubmit={(event) => {
            event.preventDefault();
            void check();
          }}
        >
          {pin === '' && <GrownUpField question={question.text} value={answer} onInput={setAnswer} />}
          <input
            type="password"
            class="kids-pin-input"
            autocomplete="off"
            autocapitalize="off"
            spellcheck={false}
            placeholder={pin === '' ? 'Choose a parent PIN' : 'Parent PIN'}
            aria-label={pin === '' ? 'Choose a parent PIN' : 'Parent PIN'}
            value={entry}
            onInput={(event) => setEntry((event.target as HTMLInputElement).value)}
          />
          <button type="submit" class="button" disabled={busy}>
            {pin === '' ? 'Create PIN and unlock' : 'Parent unlock'}
          </button>
        </form>
        {error !== '' && (
          <p class="kids-note" role="alert">
            Parent note: {error}
          </p>
        )}
      </div>
    </div>
  );
}
