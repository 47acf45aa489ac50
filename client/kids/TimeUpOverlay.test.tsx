// @vitest-environment happy-dom
import { configure, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { KIDS_PARENT_PIN } from './kids-keys.ts';
import { setBackingStorage } from '../state/local-store.ts';
import { memoryStorage } from '../state/test-storage.ts';
import { NUMBER_WORDS } from './grown-up-check.ts';
import { checkParentPin, hashParentPin } from './pin-hash.ts';
import { TimeUpOverlay } from './TimeUpOverlay.tsx';

// PIN hashing is slow on purpose (PBKDF2, 600,000 rounds): a busy machine takes seconds per check.
configure({ asyncUtilTimeout: 15_000 });
vi.setConfig({ testTimeout: 30_000 });

let store: ReturnType<typeof memoryStorage>;
/** What earlier releases stored for the PIN 2468: SHA-256 of their salt text and the PIN. */
const SHA256_OF_2468 = '8c1fb86f720fa44c16f47585b190cb91941f2b474524f6eef5f4dbd21f463079';

const STORED_PIN = JSON.stringify('pbkdf2-sha256$1$c2FsdA==$' + btoa('x'.repeat(32)));

function renderOverlay(pin: string | undefined, usedSeconds = 659) {
  store = memoryStorage(pin === undefined ? {} : { [KIDS_PARENT_PIN.key]: pin });
  setBackingStorage(store.storage);
  const onUnlock = vi.fn();
  render(
    <>
      <button type="button">Behind</button>
      <TimeUpOverlay usedSeconds={usedSeconds} onUnlock={onUnlock} />
    </>,
  );
  const input = screen.getByLabelText(/parent PIN$/i) as HTMLInputElement;
  const submit = (text: string) => {
    fireEvent.input(input, { target: { value: text } });
    fireEvent.submit(input.form!);
  };
  return { onUnlock, input, submit };
}

const wordValue = (word: string) => NUMBER_WORDS.indexOf(word as (typeof NUMBER_WORDS)[number]);
/** The grown-up check as a parent reads it: its field and the answer to the sum it shows. */
function grownUpCheck() {
  const field = screen.getByLabelText(/^Grown-up check: /) as HTMLInputElement;
  const [, a, b] = /What is (\w+) times (\w+)\?/.exec(field.labels![0]!.textContent!)!;
  return { field, answer: String(wordValue(a!) * wordValue(b!)), question: field.labels![0]!.textContent };
}

const error = () => screen.queryByRole('alert')?.textContent;

afterEach(() => {
  cleanup();
  setBackingStorage(null);
});

describe('Time-up overlay', () => {
  test('says how many whole minutes were used', () => {
    renderOverlay(STORED_PIN);
    const dialog = screen.getByRole('dialog', { name: 'Children’s screen time has finished' });
    expect(dialog.textContent).toContain('Time is up');
    expect(screen.getByText(/parent-set Kids mode limit/).textContent).toBe(
      'The parent-set Kids mode limit has been reached after 10 minutes. A parent can enter the PIN to reset today’s timer and adjust or turn off child lock.',
    );
  });

  test.each([
    { name: 'no PIN at all', pin: undefined },
    { name: 'an empty PIN', pin: '""' },
    { name: 'an unreadable PIN', pin: '{' },
    { name: 'a damaged PIN hash', pin: '"pbkdf2-sha256$x"' },
  ])('with $name no entry alone closes it; the grown-up check and a new PIN do', async ({ pin }) => {
    const { onUnlock, input, submit } = renderOverlay(pin);
    expect(screen.getByText(/No parent PIN has been created yet/).textContent).toBe(
      'No parent PIN has been created yet. A parent can create one here after the grown-up check.',
    );
    // The first field is the check, so the keyboard starts there.
    expect(document.activeElement).toBe(grownUpCheck().field);
    for (const typed of ['', '1234', '""']) {
      submit(typed);
      await waitFor(() =>
        expect(error()).toMatch(/^Parent note: (Choose a parent PIN|That answer is not right)/),
      );
    }
    // A wrong answer brings another sum: what was shown cannot simply be tried again.
    const before = grownUpCheck();
    fireEvent.input(before.field, { target: { value: String(Number(before.answer) + 1) } });
    submit('1234');
    await waitFor(() =>
      expect(error()).toBe('Parent note: That answer is not right. Here is a new question.'),
    );
    expect(grownUpCheck().field.value).toBe('');
    expect(onUnlock).not.toHaveBeenCalled();
    expect(store.items.get(KIDS_PARENT_PIN.key) ?? '""').not.toMatch(/pbkdf2-sha256\$\d{3,}/);

    const check = grownUpCheck();
    fireEvent.input(check.field, { target: { value: ` ${check.answer} ` } });
    submit(' 9753 ');
    await waitFor(() => expect(onUnlock).toHaveBeenCalledTimes(1));
    expect(input.value).toBe('');
    const stored = JSON.parse(store.items.get(KIDS_PARENT_PIN.key)!) as string;
    expect(await checkParentPin('9753', stored)).toBe('correct');
  });

  test('a wrong PIN is refused; the right one, spaces aside, clears the field and unlocks', async () => {
    const { onUnlock, input, submit } = renderOverlay(JSON.stringify(await hashParentPin('7391')));
    submit('7392');
    await waitFor(() => expect(error()).toBe('Parent note: That PIN is not correct.'));
    expect(input.value).toBe('7392');
    submit(' 7391 ');
    await waitFor(() => expect(onUnlock).toHaveBeenCalledTimes(1));
    expect(input.value).toBe('');
  });

  test.each([
    { form: 'a plain PIN', stored: '2468' },
    { form: 'an earlier release’s SHA-256', stored: SHA256_OF_2468 },
  ])('$form is accepted and left as it is', async ({ stored }) => {
    const { onUnlock, input } = renderOverlay(JSON.stringify(stored));
    fireEvent.input(input, { target: { value: '2468' } });
    fireEvent.submit(input.form!);
    await waitFor(() => expect(onUnlock).toHaveBeenCalled());
    expect(store.items.get(KIDS_PARENT_PIN.key)).toBe(JSON.stringify(stored));
  });

  test('focus starts in the field and stays inside the layer', () => {
    const { input } = renderOverlay(STORED_PIN);
    const button = screen.getByRole('button', { name: 'Parent unlock' });
    expect(document.activeElement).toBe(input);
    screen.getByRole('button', { name: 'Behind' }).focus();
    expect(document.activeElement).toBe(input);
    button.focus();
    fireEvent.keyDown(button, { key: 'Tab' });
    expect(document.activeElement).toBe(input);
    fireEvent.keyDown(input, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(button);
  });
});
