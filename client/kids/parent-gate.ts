import { useCallback, useRef, useState } from 'preact/hooks';
import { KIDS_PARENT_PIN } from './kids-keys.ts';
import { useStoredState } from '../state/stored-state.ts';
import { grownUpQuestion, type GrownUpQuestion } from './grown-up-check.ts';
import { setParentUnlocked, useParentUnlocked } from './parent-unlock.ts';
import { pinGuard } from './pin-attempts.ts';
import { PIN_NOTES, tryPin } from './pin-entry.ts';
import { pinLongEnough } from './pin-hash.ts';

export interface ParentGate {
  /** The stored PIN hash; "" when no PIN exists (an unreadable record counts as none). */
  pin: string;
  entry: string;
  unlocked: boolean;
  /** The parent note; "" at first. */
  message: string;
  /** A PIN is being hashed or checked. */
  busy: boolean;
  /** Reset PIN was pressed: the card asks for the new PIN; the old one works until it is saved. */
  replacing: boolean;
  /** Asked before a PIN may be created while the lock is on without one; undefined otherwise. */
  question: GrownUpQuestion | undefined;
  answer: string;
  setEntry: (text: string) => void;
  setAnswer: (text: string) => void;
  submitPin: () => Promise<void>;
  resetPin: () => void;
  /** Leaves Reset PIN with the old PIN as it was. */
  keepPin: () => void;
  setMessage: (text: string) => void;
}

export const GATE_NOTES = {
  ...PIN_NOTES,
  created: 'Parent PIN created. Keep it private from the children.',
  unlocked: 'Parent controls unlocked.',
  replacing: 'Choose the new parent PIN now. The old one still works until the new one is saved.',
  kept: 'The parent PIN is unchanged.',
} as const;

/** The PIN state of one screen that shows the Parent controls card. */
export function useParentGate(kidsLock: boolean): ParentGate {
  const [pin, setPin] = useStoredState(KIDS_PARENT_PIN);
  const [entry, setEntry] = useState('');
  const [answer, setAnswer] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [resetPressed, setResetPressed] = useState(false);
  const [asked, setAsked] = useState(grownUpQuestion);
  const unlocked = useParentUnlocked();
  const pending = useRef(false);
  const replacing = resetPressed && unlocked;
  // Whoever creates a PIN while the lock is on takes the lock over: a child must not, in one press.
  const checkNeeded = kidsLock && pin === '' && !unlocked;
  const question = checkNeeded ? asked : undefined;

  const submitPin = useCallback(async () => {
    if (pending.current) return;
    // Said at once: nothing needs hashing to know a new PIN is too short.
    if ((replacing || pin === '') && !pinLongEnough(entry)) {
      setMessage(GATE_NOTES.tooShort);
      return;
    }
    pending.current = true;
    setBusy(true);
    try {
      const result = await tryPin({
        typed: entry,
        stored: pin,
        replace: replacing,
        check: question && { question, answer },
        guard: pinGuard(),
      });
      if (!result.ok) {
        setMessage(result.note);
        if (question) {
          setAsked(grownUpQuestion());
          setAnswer('');
        }
        return;
      }
      if (result.store) setPin(result.store);
      setParentUnlocked(true);
      setEntry('');
      setAnswer('');
      setResetPressed(false);
      setMessage(result.created ? GATE_NOTES.created : GATE_NOTES.unlocked);
    } finally {
      pending.current = false;
      setBusy(false);
    }
  }, [entry, pin, setPin, replacing, question, answer]);

  const resetPin = useCallback(() => {
    setResetPressed(true);
    setEntry('');
    setMessage(GATE_NOTES.replacing);
  }, []);

  const keepPin = useCallback(() => {
    setResetPressed(false);
    setEntry('');
    setMessage(GATE_NOTES.kept);
  }, []);

  return {
    pin,
    entry,
    unlocked,
    message,
    busy,
    replacing,
    question,
    answer,
    setEntry,
    setAnswer,
    submitPin,
    resetPin,
    keepPin,
    setMessage,
  };
}
