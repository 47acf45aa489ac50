import type { ComponentChildren, Ref } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import type { KidsTool } from '../shell/feature.ts';
import type { StoredStateSetter } from '../state/stored-state.ts';
import { permissionGranted, type KidsPermissions } from '../records/kids-lock.ts';
import type { ParentGate } from './parent-gate.ts';
import { KIDS_TIME_LIMIT_CHOICES } from './screen-rule.ts';
import { limitMinutes } from './usage.ts';
import { GrownUpField } from './GrownUpField.tsx';
import './kids.css';

export interface KidsLockControls {
  kidsLock: boolean;
  setKidsLock: StoredStateSetter<boolean>;
  kidsPermissions: KidsPermissions;
  setKidsPermissions: StoredStateSetter<KidsPermissions>;
  kidsTimeLimit: number;
  setKidsTimeLimit: StoredStateSetter<number>;
  /** The tools the parent may allow, in card order. */
  kidsTools: readonly KidsTool[];
}

/** A stored record that is not a map of truth values starts again from nothing. */
const asPermissions = (value: unknown): KidsPermissions =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as KidsPermissions)
    : ({} as KidsPermissions);

export function ParentControlsCard({ gate, ...lock }: { gate: ParentGate } & KidsLockControls) {
  const hasPin = gate.pin !== '';
  const locked = lock.kidsLock === true;
  const limit = limitMinutes(lock.kidsTimeLimit);
  // Reset PIN swaps its row for the new PIN's field and back: the keyboard follows the swap.
  const resetButton = useRef<HTMLButtonElement>(null);
  const newPinField = useRef<HTMLInputElement>(null);
  const wasReplacing = useRef(gate.replacing);
  useLayoutEffect(() => {
    if (gate.replacing) newPinField.current?.focus();
    else if (wasReplacing.current) resetButton.current?.focus();
    wasReplacing.current = gate.replacing;
  }, [gate.replacing]);

  return (
    <section class="card kids-parent" aria-labelledby="kids-parent-heading">
      <div class="kids-parent-top">
        <p class="kicker gold">Parent controls</p>
        {gate.unlocked && <span class="tag">Unlocked</span>}
      </div>
      <h2 id="kids-parent-heading" class="kids-parent-heading">
        {hasPin ? 'Unlock parent controls' : 'Create a parent PIN'}
      </h2>
      <p class="muted kids-parent-lead">
        The PIN is a simple on-device deterrent so children do not accidentally change settings, donations or
        grown-up areas.
      </p>

      {!gate.unlocked && (
        <PinForm
          gate={gate}
          label={hasPin ? 'Parent PIN' : 'Choose a parent PIN'}
          submit={hasPin ? 'Unlock' : 'Create PIN'}
        />
      )}

      {gate.unlocked && (
        <>
          {gate.replacing ? (
            <PinForm gate={gate} label="New parent PIN" submit="Save new PIN" field={newPinField}>
              <button type="button" class="button secondary" onClick={gate.keepPin}>
                Keep the old PIN
              </button>
            </PinForm>
          ) : (
            <div class="kids-parent-actions">
              <button
                type="button"
                class={`choice-chip kids-lock-switch${locked ? ' selected' : ''}`}
                aria-pressed={locked}
                onClick={() => lock.setKidsLock(!locked)}
              >
                {locked ? 'Turn child lock off' : 'Turn child lock on'}
              </button>
              <button ref={resetButton} type="button" class="button secondary" onClick={gate.resetPin}>
                Reset PIN
              </button>
            </div>
          )}
          <p class="muted kids-parent-hint">
            Child lock shows Kids learning and Kids entertainment, plus only the extra learning tools the
            parent allows.
          </p>

          <fieldset class="kids-choices">
            <legend class="kicker gold">Allowed while locked</legend>
            {lock.kidsTools.map(({ id, choice }) => {
              const allowed = permissionGranted(lock.kidsPermissions, id);
              return (
                <button
                  key={id}
                  type="button"
                  class={`choice-chip${allowed ? ' selected' : ''}`}
                  aria-pressed={allowed}
                  onClick={() =>
                    lock.setKidsPermissions((previous) => {
                      const current = asPermissions(previous);
                      return { ...current, [id]: !permissionGranted(current, id) };
                    })
                  }
                >
                  {choice}
                </button>
              );
            })}
          </fieldset>

          <fieldset class="kids-choices">
            <legend class="kicker gold">Time limit</legend>
            {KIDS_TIME_LIMIT_CHOICES.map(({ minutes, label }) => (
              <button
                key={minutes}
                type="button"
                class={`choice-chip${limit === minutes ? ' selected' : ''}`}
                aria-pressed={limit === minutes}
                onClick={() => lock.setKidsTimeLimit(minutes)}
              >
                {label}
              </button>
            ))}
          </fieldset>
        </>
      )}

      {gate.message !== '' && (
        <p class="kids-note" role="status">
          Parent note: {gate.message}
        </p>
      )}
    </section>
  );
}

/** The PIN field (and the grown-up check when one is asked), its submit button and any further buttons. */
function PinForm({
  gate,
  label,
  submit,
  field,
  children,
}: {
  gate: ParentGate;
  label: string;
  submit: string;
  field?: Ref<HTMLInputElement>;
  children?: ComponentChildren;
}) {
  return (
    <form
      class="kids-pin-row"
      onSubmit={(event) => {
        event.preventDefault();
        void gate.submitPin();
      }}
    >
      {gate.question && (
        <GrownUpField question={gate.question.text} value={gate.answer} onInput={gate.setAnswer} />
      )}
      <label class="field kids-pin-field">
        {label}
        <input
          ref={field}
          type="password"
          class="kids-pin-input"
          autocomplete="off"
          autocapitalize="off"
          spellcheck={false}
          value={gate.entry}
          onInput={(event) => gate.setEntry((event.target as HTMLInputElement).value)}
        />
      </label>
      <button type="submit" class="button" disabled={gate.busy}>
        {submit}
      </button>
      {children}
    </form>
  );
}
