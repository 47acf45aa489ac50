import { describe, expect, test, vi } from 'vitest';
import type { KidsPinAttempts } from './kids-keys.ts';
import { afterFailure, waitLeft, type PinGuard } from './pin-attempts.ts';
import { tryPin } from './pin-entry.ts';
import { checkParentPin, hashParentPin, isPinHash } from './pin-hash.ts';

vi.setConfig({ testTimeout: 30_000 });

/** The wrong-try count of one device, on a clock the test moves. */
function guardAt(start: KidsPinAttempts = {}) {
  let attempts = start;
  const clock = { now: 1_000_000 };
  const guard: PinGuard = {
    waitLeft: () => waitLeft(attempts, clock.now),
    failed() {
      attempts = afterFailure(attempts, clock.now);
      return waitLeft(attempts, clock.now);
    },
    succeeded() {
      attempts = {};
    },
  };
  return { guard, clock, attempts: () => attempts };
}

const question = { text: 'What is twelve times three?', answer: 36 };

describe('one press of a PIN button', () => {
  test('the fifth wrong PIN starts the wait, which holds even the right PIN until it ends', async () => {
    const stored = await hashParentPin('2468');
    const { guard, clock, attempts } = guardAt();
    const notes: string[] = [];
    for (let i = 0; i < 5; i++) {
      const result = await tryPin({ typed: '1111', stored, guard });
      notes.push(result.ok ? 'ok' : result.note);
    }
    expect(notes).toEqual([
      ...Array(4).fill('That PIN is not correct.'),
      'That PIN is not correct. Try again in 30 seconds.',
    ]);
    clock.now += 12_000;
    expect(await tryPin({ typed: '2468', stored, guard })).toEqual({
      ok: false,
      note: 'Too many wrong tries. Try again in 18 seconds.',
    });
    clock.now += 18_000;
    // The sixth wrong try doubles the wait; the right one then clears the count.
    expect(await tryPin({ typed: '1111', stored, guard })).toMatchObject({ note: /in 60 seconds\.$/ });
    clock.now += 60_000;
    expect(await tryPin({ typed: ' 2468 ', stored, guard })).toEqual({ ok: true, created: false });
    expect(attempts()).toEqual({});
  });

  test.each([
    { name: 'no answer', answer: '', ok: false },
    { name: 'a wrong answer', answer: '35', ok: false },
    { name: 'the sum as written', answer: 'twelve times three', ok: false },
    { name: 'the right answer', answer: ' 36 ', ok: true },
  ])('a PIN made behind the grown-up check with $name: $ok', async ({ answer, ok }) => {
    const { guard, attempts } = guardAt();
    const result = await tryPin({ typed: '9753', stored: '', check: { question, answer }, guard });
    expect(result.ok).toBe(ok);
    if (result.ok) expect(await checkParentPin('9753', result.store!)).toBe('correct');
    else expect(result).toEqual({ ok: false, note: 'That answer is not right. Here is a new question.' });
    // Every wrong answer is a wrong try.
    expect(attempts().failures ?? 0).toBe(ok ? 0 : 1);
  });

  test('a wait from wrong PINs also holds the grown-up check', async () => {
    const { guard } = guardAt({ failures: 5, waitUntil: 1_030_000 });
    expect(await tryPin({ typed: '9753', stored: '', check: { question, answer: '36' }, guard })).toEqual({
      ok: false,
      note: 'Too many wrong tries. Try again in 30 seconds.',
    });
  });

  test('replacing keeps nothing of the old PIN; a short new one is refused without counting a try', async () => {
    const stored = await hashParentPin('2468');
    const { guard, attempts } = guardAt();
    expect(await tryPin({ typed: ' 13 ', stored, replace: true, guard })).toEqual({
      ok: false,
      note: 'Choose a parent PIN of at least 4 digits or letters.',
    });
    const result = await tryPin({ typed: '1357', stored, replace: true, guard });
    expect(result).toMatchObject({ ok: true, created: true });
    const next = (result as { store: string }).store;
    expect(isPinHash(next)).toBe(true);
    expect(await checkParentPin('2468', next)).toBe('wrong');
    expect(attempts()).toEqual({});
  });
});
