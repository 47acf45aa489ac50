import { answersQuestion, type GrownUpQuestion } from './grown-up-check.ts';
import { formatWait, waitingNote, type PinGuard } from './pin-attempts.ts';
import { checkParentPin, hashParentPin, isPinHash, normalisePin, pinLongEnough } from './pin-hash.ts';

export const PIN_NOTES = {
  tooShort: 'Choose a parent PIN of at least 4 digits or letters.',
  wrong: 'That PIN is not correct.',
  wrongAnswer: 'That answer is not right. Here is a new question.',
} as const;

export interface PinTry {
  typed: string;
  /** The stored PIN; "" when there is none or it cannot be read. */
  stored: string;
  /** A new PIN is set although one is stored (the old one stays until then). */
  replace?: boolean;
  /** Asked before a PIN may be created; absent when none is needed. */
  check?: { question: GrownUpQuestion; answer: string };
  guard: PinGuard;
}

export type PinResult =
  /** `store`: the new stored form (a created PIN, or a PIN kept in an older form). */
  { ok: true; created: boolean; store?: string } | { ok: false; note: string };

const refused = (note: string, wait: number): PinResult => ({
  ok: false,
  note: wait > 0 ? `${note} Try again in ${formatWait(wait)}.` : note,
});

/** One press of a PIN button: create, replace or check, with the wait after repeated wrong tries. */
export async function tryPin({ typed, stored, replace = false, check, guard }: PinTry): Promise<PinResult> {
  const pin = normalisePin(typed);
  if (replace || stored === '') {
    if (!pinLongEnough(pin)) return { ok: false, note: PIN_NOTES.tooShort };
    if (check) {
      const wait = guard.waitLeft();
      if (wait > 0) return { ok: false, note: waitingNote(wait) };
      if (!answersQuestion(check.question, check.answer))
        return refused(PIN_NOTES.wrongAnswer, guard.failed());
      guard.succeeded();
    }
    return { ok: true, created: true, store: await hashParentPin(pin) };
  }
  const wait = guard.waitLeft();
  if (wait > 0) return { ok: false, note: waitingNote(wait) };
  if ((await checkParentPin(pin, stored)) !== 'correct') return refused(PIN_NOTES.wrong, guard.failed());
  guard.succeeded();
  // A PIN still kept in an older form becomes the current one at its first use.
  return { ok: true, created: false, ...(isPinHash(stored) ? {} : { store: await hashParentPin(pin) }) };
}
