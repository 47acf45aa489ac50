// @vitest-environment happy-dom
import { configure, act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { KidsPermissions } from '../records/kids-lock.ts';
import { KIDS_PARENT_PIN } from './kids-keys.ts';
import { KIDS_PERMISSIONS, KIDS_TOOLS, screenEntry } from '../shell/registry.ts';
import { setBackingStorage } from '../state/local-store.ts';
import { memoryStorage } from '../state/test-storage.ts';
import { KidsFrame } from './KidsFrame.tsx';
import type { KidsLockControls } from './ParentControlsCard.tsx';
import { useParentGate } from './parent-gate.ts';
import { isParentUnlocked, setParentUnlocked } from './parent-unlock.ts';
import { checkParentPin, isPinHash } from './pin-hash.ts';
import { NUMBER_WORDS } from './grown-up-check.ts';

const wordValue = (word: string) => NUMBER_WORDS.indexOf(word as (typeof NUMBER_WORDS)[number]);

// PIN hashing is slow on purpose (PBKDF2, 600,000 rounds): a busy machine takes seconds per check.
configure({ asyncUtilTimeout: 15_000 });
vi.setConfig({ testTimeout: 30_000 });

/** A kids screen with no content of its own: each has its own gate, the unlock is shared. */
function KidsScreen({ title, ...lock }: { title: string } & KidsLockControls) {
  return (
    <KidsFrame title={title} lead="" gate={useParentGate(lock.kidsLock)} lock={lock}>
      {null}
    </KidsFrame>
  );
}

let store: ReturnType<typeof memoryStorage>;
const storedPin = () => JSON.parse(store.items.get(KIDS_PARENT_PIN.key) ?? '""') as string;

function setup(initial: Record<string, string> = {}) {
  store = memoryStorage(initial);
  setBackingStorage(store.storage);
  const seen = { lock: false, permissions: KIDS_PERMISSIONS.defaultValue as KidsPermissions, limit: 0 };
  function Harness({ screens = ['kids-learning'] as ('kids-learning' | 'kids-entertainment')[] }) {
    const [kidsLock, setKidsLock] = useState(false);
    const [kidsPermissions, setKidsPermissions] = useState<KidsPermissions>(KIDS_PERMISSIONS.defaultValue);
    const [kidsTimeLimit, setKidsTimeLimit] = useState(0);
    Object.assign(seen, { lock: kidsLock, permissions: kidsPermissions, limit: kidsTimeLimit });
    const lock = {
      kidsLock,
      setKidsLock,
      kidsPermissions,
      setKidsPermissions,
      kidsTimeLimit,
      setKidsTimeLimit,
      kidsTools: KIDS_TOOLS,
    };
    return (
      <>
        {screens.map((id) => (
          <KidsScreen key={id} title={screenEntry(id).label} {...lock} />
        ))}
      </>
    );
  }
  return { seen, Harness };
}

const pinField = () => document.querySelector<HTMLInputElement>('input.kids-pin-input')!;
const type = (text: string) => fireEvent.input(pinField(), { target: { value: text } });
const note = () => screen.queryByRole('status')?.textContent;

beforeEach(() => setParentUnlocked(false));
afterEach(() => {
  cleanup();
  setBackingStorage(null);
});

describe('Parent controls card', () => {
  test('creating a PIN: too short is refused, four characters unlock at once and store only a hash', async () => {
    const { Harness } = setup();
    render(<Harness />);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Create a parent PIN');
    expect(screen.getByText(/simple on-device deterrent/).textContent).toBe(
      'The PIN is a simple on-device deterrent so children do not accidentally change settings, donations or grown-up areas.',
    );
    expect(pinField().type).toBe('password');
    expect(pinField().getAttribute('autocomplete')).toBe('off');
    expect(screen.getByLabelText('Choose a parent PIN')).toBe(pinField());

    type(' 123 ');
    fireEvent.click(screen.getByRole('button', { name: 'Create PIN' }));
    expect(note()).toBe('Parent note: Choose a parent PIN of at least 4 digits or letters.');
    expect(storedPin()).toBe('');
    expect(screen.queryByText('Unlocked')).toBeNull();

    type('  2580 ');
    fireEvent.submit(pinField().form!);
    await waitFor(() => expect(screen.getByText('Unlocked')).toBeTruthy());
    expect(note()).toBe('Parent note: Parent PIN created. Keep it private from the children.');
    expect(isPinHash(storedPin())).toBe(true);
    expect([...store.items.values()].join('\n')).not.toContain('2580');
    expect(await checkParentPin('2580', storedPin())).toBe('correct');
    expect(isParentUnlocked()).toBe(true);
    expect(pinField()).toBeNull();
  });

  test('unlocking: a wrong PIN keeps the entry, a plain stored PIN is accepted and turned into a hash', async () => {
    const { Harness } = setup({ [KIDS_PARENT_PIN.key]: JSON.stringify('2468') });
    render(<Harness />);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Unlock parent controls');
    expect(screen.getByLabelText('Parent PIN')).toBe(pinField());

    type('1111');
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(note()).toBe('Parent note: That PIN is not correct.'));
    expect(pinField().value).toBe('1111');
    expect(isParentUnlocked()).toBe(false);

    type(' 2468 ');
    fireEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(note()).toBe('Parent note: Parent controls unlocked.'));
    expect(isPinHash(storedPin())).toBe(true);
    expect(await checkParentPin('2468', storedPin())).toBe('correct');
  });

  test.each([
    {
      form: 'an earlier release’s SHA-256',
      stored: '8c1fb86f720fa44c16f47585b190cb91941f2b474524f6eef5f4dbd21f463079',
    },
    { form: 'an earlier release’s fallback hash', stored: 'fallback-6ee3c4e5' },
  ])('$form unlocks with the real PIN and is stored anew as a salted derivation', async ({ stored }) => {
    const { Harness } = setup({ [KIDS_PARENT_PIN.key]: JSON.stringify(stored) });
    render(<Harness />);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Unlock parent controls');
    type(stored);
    fireEvent.submit(pinField().form!);
    await waitFor(() => expect(note()).toBe('Parent note: That PIN is not correct.'));
    type('2468');
    fireEvent.submit(pinField().form!);
    await waitFor(() => expect(note()).toBe('Parent note: Parent controls unlocked.'));
    expect(isPinHash(storedPin())).toBe(true);
    expect(await checkParentPin('2468', storedPin())).toBe('correct');
  });

  test('unlocked controls flip the lock, one permission each and store the chosen limit', () => {
    const { Harness, seen } = setup({ [KIDS_PARENT_PIN.key]: JSON.stringify('2468') });
    act(() => setParentUnlocked(true));
    render(<Harness />);
    expect(screen.getByText(/Child lock shows Kids learning/).textContent).toBe(
      'Child lock shows Kids learning and Kids entertainment, plus only the extra learning tools the parent allows.',
    );

    const lockButton = screen.getByRole('button', { name: 'Turn child lock on' });
    expect(lockButton.getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(lockButton);
    expect(seen.lock).toBe(true);
    expect(screen.getByRole('button', { name: 'Turn child lock off' }).classList).toContain('selected');

    const pressed = (group: string) =>
      [...screen.getByRole('group', { name: group }).querySelectorAll('button')].map(
        (button) => `${button.textContent}${button.getAttribute('aria-pressed') === 'true' ? '*' : ''}`,
      );
    expect(pressed('Allowed while locked')).toEqual(['Quran practice*', 'How-to guides', 'Goals', 'Tasbih']);
    fireEvent.click(screen.getByRole('button', { name: 'Goals' }));
    fireEvent.click(screen.getByRole('button', { name: 'Quran practice' }));
    expect(seen.permissions).toEqual({ quran: false, howto: false, goals: true, tasbih: false });
    expect(pressed('Allowed while locked')).toEqual(['Quran practice', 'How-to guides', 'Goals*', 'Tasbih']);

    expect(pressed('Time limit')).toEqual(['No limit*', '10 min', '20 min', '30 min', '45 min', '60 min']);
    fireEvent.click(screen.getByRole('button', { name: '45 min' }));
    expect(seen.limit).toBe(45);
    expect(pressed('Time limit')).toEqual(['No limit', '10 min', '20 min', '30 min', '45 min*', '60 min']);
  });

  test('Reset PIN asks for the new PIN on the spot; the old one opens the controls until it is saved', async () => {
    const { Harness, seen } = setup({ [KIDS_PARENT_PIN.key]: JSON.stringify('2468') });
    act(() => setParentUnlocked(true));
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: 'Turn child lock on' }));
    fireEvent.click(screen.getByRole('button', { name: '20 min' }));
    const unlockAgain = async (
      pin: string,
      outcome: 'Parent controls unlocked.' | 'That PIN is not correct.',
    ) => {
      act(() => setParentUnlocked(false));
      type(pin);
      fireEvent.submit(pinField().form!);
      await waitFor(() => expect(note()).toBe(`Parent note: ${outcome}`));
    };

    // Kept: nothing changes, and the old PIN still opens the controls.
    fireEvent.click(screen.getByRole('button', { name: 'Reset PIN' }));
    expect(note()).toBe(
      'Parent note: Choose the new parent PIN now. The old one still works until the new one is saved.',
    );
    expect(screen.queryByRole('button', { name: 'Turn child lock off' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Keep the old PIN' }));
    expect(storedPin()).toBe('2468');
    await unlockAgain('2468', 'Parent controls unlocked.');

    // Leaving half-way (the lock going on elsewhere ends the unlock) also keeps it.
    fireEvent.click(screen.getByRole('button', { name: 'Reset PIN' }));
    type('13');
    fireEvent.submit(pinField().form!);
    expect(note()).toBe('Parent note: Choose a parent PIN of at least 4 digits or letters.');
    await unlockAgain('2468', 'Parent controls unlocked.');
    expect(screen.queryByLabelText('New parent PIN')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Reset PIN' }));
    expect(screen.getByLabelText('New parent PIN')).toBe(pinField());
    type(' 1357 ');
    fireEvent.click(screen.getByRole('button', { name: 'Save new PIN' }));
    await waitFor(() =>
      expect(note()).toBe('Parent note: Parent PIN created. Keep it private from the children.'),
    );
    expect(isParentUnlocked()).toBe(true);
    expect(isPinHash(storedPin())).toBe(true);
    expect(screen.getByRole('button', { name: 'Turn child lock off' })).toBeTruthy();
    await unlockAgain('2468', 'That PIN is not correct.');
    await unlockAgain('1357', 'Parent controls unlocked.');
    expect(seen).toMatchObject({ lock: true, limit: 20 });
  });

  test('with the lock on and no PIN, a PIN is made only after the grown-up check', async () => {
    const { Harness } = setup({ [KIDS_PARENT_PIN.key]: '"pbkdf2-sha256$x"' });
    act(() => setParentUnlocked(true));
    render(<Harness />);
    fireEvent.click(screen.getByRole('button', { name: 'Turn child lock on' }));
    act(() => setParentUnlocked(false));
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Create a parent PIN');
    const check = () =>
      screen.getByLabelText(/^Grown-up check: What is \w+ times \w+\?$/) as HTMLInputElement;
    type('9999');
    fireEvent.click(screen.getByRole('button', { name: 'Create PIN' }));
    await waitFor(() =>
      expect(note()).toBe('Parent note: That answer is not right. Here is a new question.'),
    );
    expect(isParentUnlocked()).toBe(false);
    expect(storedPin()).toBe('');

    const [, a, b] = /What is (\w+) times (\w+)\?/.exec(check().labels![0]!.textContent!)!;
    fireEvent.input(check(), { target: { value: String(wordValue(a!) * wordValue(b!)) } });
    fireEvent.click(screen.getByRole('button', { name: 'Create PIN' }));
    await waitFor(() => expect(screen.getByText('Unlocked')).toBeTruthy());
    expect(await checkParentPin('9999', storedPin())).toBe('correct');
  });

  test.each(['{"not": "a pin"}', '"pbkdf2-sha256$x"', '"fallback-xyz"'])(
    'two open cards follow one parent unlock; an unreadable stored PIN (%s) counts as none',
    async (stored) => {
      const { Harness } = setup({ [KIDS_PARENT_PIN.key]: stored });
      render(<Harness screens={['kids-learning', 'kids-entertainment']} />);
      expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
        'Create a parent PIN',
        'Create a parent PIN',
      ]);
      const [first] = document.querySelectorAll<HTMLInputElement>('input.kids-pin-input');
      fireEvent.input(first!, { target: { value: 'abcd' } });
      fireEvent.submit(first!.form!);
      await waitFor(() => expect(screen.getAllByText('Unlocked')).toHaveLength(2));
      expect(document.querySelectorAll('input.kids-pin-input')).toHaveLength(0);
      expect(isPinHash(storedPin())).toBe(true);
    },
  );
});
