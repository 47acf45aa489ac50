// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { KIDS_PERMISSIONS, KIDS_TOOLS } from '../shell/registry.ts';
import { setBackingStorage } from '../state/local-store.ts';
import { memoryStorage } from '../state/test-storage.ts';
import KidsEntertainmentScreen from './KidsEntertainmentScreen.tsx';
import KidsLearningScreen, { type KidsPractice } from './KidsLearningScreen.tsx';
import type { KidsPermissions } from '../records/kids-lock.ts';
import { setParentUnlocked } from './parent-unlock.ts';
import { KIDS_PROVIDERS } from './shelf.ts';

let store: ReturnType<typeof memoryStorage>;
const stored = (key: string): unknown => JSON.parse(store.items.get(key) ?? 'null');

function lock(kidsPermissions: KidsPermissions = KIDS_PERMISSIONS.defaultValue) {
  return {
    kidsLock: false,
    setKidsLock: vi.fn(),
    kidsPermissions,
    setKidsPermissions: vi.fn(),
    kidsTimeLimit: 0,
    setKidsTimeLimit: vi.fn(),
    kidsTools: KIDS_TOOLS,
  };
}

function learning(initial: Record<string, unknown> = {}, permissions?: KidsPermissions) {
  store = memoryStorage(Object.fromEntries(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)])));
  setBackingStorage(store.storage);
  const practice: KidsPractice = {
    practiceSurah: null,
    place: { surah: 1, ayah: 1 },
    setPlace: vi.fn(),
    openSurah: vi.fn(),
    closePractice: vi.fn(),
  };
  render(
    <KidsLearningScreen
      title="Kids learning"
      lock={lock(permissions)}
      practice={practice}
      quranScreen={null}
      guides={null}
    />,
  );
  return practice;
}

const starsTag = () => screen.getByText(/ stars$/).textContent;

beforeEach(() => setParentUnlocked(false));
afterEach(() => {
  cleanup();
  setBackingStorage(null);
});

describe('Kids learning', () => {
  test('a first visit shows the default band, the C avatar and empty progress', () => {
    learning();
    expect(screen.getByRole('heading', { name: 'Ages 7–10 · Independent learner' })).toBeTruthy();
    expect(screen.getByText('C')).toBeTruthy();
    expect(starsTag()).toBe('0 stars');
    expect(screen.getByText('Surahs completed').nextElementSibling?.textContent).toBe('0/4');
    expect(screen.getByText('Extra sections allowed').nextElementSibling?.textContent).toBe('1');
    expect((screen.getByLabelText('Child name') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText('Parent unlock is needed to change the child’s age band.')).toBeTruthy();
  });

  test('odd stored values still give a sensible screen', () => {
    learning({
      'talobell-kids-stars': 'lots',
      'talobell-kids-child-name': 'Abdurrahman Ibn Abdullah Al-Farsi',
      'talobell-kids-avatar': 'purple',
      'talobell-kids-age-band': 'toddler',
      'talobell-kids-surah-progress': { 1: true, 112: 'done', 200: true, x: { complete: true } },
    });
    expect(starsTag()).toBe('0 stars');
    expect(screen.getByRole('heading', { name: 'Abdurrahman Ibn Abdullah’s progress' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Ages 7–10 · Independent learner' })).toBeTruthy();
    expect(screen.getByText('Surahs completed').nextElementSibling?.textContent).toBe('1/4');
    expect(screen.getByRole('button', { name: 'Choose green avatar' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  test('the profile changes only once a parent unlocked, and a long name is cut to 24 characters', () => {
    setParentUnlocked(true);
    learning();
    fireEvent.input(screen.getByLabelText('Child name'), { target: { value: 'Z'.repeat(30) } });
    fireEvent.click(screen.getByRole('button', { name: 'Choose rose avatar' }));
    fireEvent.click(screen.getByRole('button', { name: 'Ages 4–6' }));
    expect(stored('talobell-kids-child-name')).toBe('Z'.repeat(24));
    expect(stored('talobell-kids-avatar')).toBe('rose');
    expect(stored('talobell-kids-age-band')).toBe('4-6');
    expect(screen.getByRole('heading', { name: 'Ages 4–6 · Early learner' })).toBeTruthy();
  });

  test('completing a surah gives five stars once; its open button starts practice', () => {
    const practice = learning({ 'talobell-kids-stars': 3 });
    const check = screen.getByRole('button', { name: 'Mark Al-Fatiha practice complete' });
    fireEvent.click(check);
    fireEvent.click(check);
    fireEvent.click(check);
    expect(starsTag()).toBe('8 stars');
    expect(check.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: /^Al-Ikhlas/ }));
    expect(practice.openSurah).toHaveBeenCalledWith(112);
  });

  test('the parent dashboard follows the profile and the surah checks as they change', () => {
    setParentUnlocked(true);
    learning();
    const figure = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
    fireEvent.input(screen.getByLabelText('Child name'), { target: { value: ' Aisha ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Ages 11+' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mark An-Nas practice complete' }));
    expect(screen.getByRole('heading', { name: 'Aisha’s progress' })).toBeTruthy();
    expect(figure('Current band')).toBe('Ages 11+');
    expect(figure('Surahs completed')).toBe('1/4');
    expect(figure('Stars earned')).toBe('5');
  });

  test('without Quran practice allowed the short surahs go, the teacher and quiz stay', () => {
    learning({}, { quran: false });
    expect(screen.queryByRole('heading', { name: 'Listen and repeat' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Talo teacher' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Next question' })).toBeTruthy();
  });

  test('the teacher retries a wrong answer and praises a right one, with stars only the first time', () => {
    learning();
    const answer = (text: string) => {
      fireEvent.input(screen.getByLabelText('Your answer'), { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: 'Answer teacher' }));
    };
    answer('hello');
    expect(screen.getByRole('status').textContent).toMatch(/^Talo teacher: Nearly there/);
    answer('Wa-Alaikum Assalam!');
    expect(screen.getByText('Wonderful! Wa alaikum assalam to you too.')).toBeTruthy();
    expect(starsTag()).toBe('2 stars');
    expect(screen.getByText('1/4 teacher steps')).toBeTruthy();

    // Round the four steps back to the first and answer it again: no more stars.
    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: 'Next teacher step' }));
    fireEvent.click(screen.getByRole('button', { name: 'Wa alaikum assalam' }));
    fireEvent.click(screen.getByRole('button', { name: 'Answer teacher' }));
    expect(starsTag()).toBe('2 stars');
  });

  test('a quiz question earns its star once a day, however often its right answer is pressed', () => {
    learning({ 'talobell-kids-quiz-stars': { date: '2020-01-01', questions: [0, 1, 2] } });
    const status = () => screen.getByRole('status').textContent;
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button', { name: 'Bismillah' }));
    expect(starsTag()).toBe('1 stars');
    expect(status()).toBe('Quiz: Correct — this question’s star for today is already earned.');
    fireEvent.click(screen.getByRole('button', { name: 'Goodnight' }));
    expect(status()).toBe('Quiz: Not quite. The correct answer is: Bismillah.');

    // Round the three questions back to the first: still nothing more today.
    fireEvent.click(screen.getByRole('button', { name: 'Next question' }));
    fireEvent.click(screen.getByRole('button', { name: 'Five' }));
    expect(starsTag()).toBe('2 stars');
    for (let i = 0; i < 2; i++) fireEvent.click(screen.getByRole('button', { name: 'Next question' }));
    fireEvent.click(screen.getByRole('button', { name: 'Bismillah' }));
    expect(starsTag()).toBe('2 stars');
    expect(stored('talobell-kids-stars')).toBe(2);
    expect(stored('talobell-kids-quiz-stars')).toEqual({
      date: expect.stringMatching(/^\d{4}-/),
      questions: [0, 1],
    });
  });

  test('an answer the hint filled in earns nothing and leaves the step to be answered unaided', () => {
    learning();
    const teacherAnswer = () => fireEvent.click(screen.getByRole('button', { name: 'Answer teacher' }));
    fireEvent.click(screen.getByRole('button', { name: 'Wa alaikum assalam' }));
    // Edited a little, it is still the hint's answer.
    fireEvent.input(screen.getByLabelText('Your answer'), { target: { value: 'wa alaikum assalam!!' } });
    teacherAnswer();
    expect(screen.getByText('Wonderful! Wa alaikum assalam to you too.')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe(
      'Talo teacher: Well done. Stars come when you answer without the hint.',
    );
    expect(starsTag()).toBe('0 stars');
    expect(screen.getByText('0/4 teacher steps')).toBeTruthy();

    for (let i = 0; i < 4; i++) fireEvent.click(screen.getByRole('button', { name: 'Next teacher step' }));
    fireEvent.input(screen.getByLabelText('Your answer'), { target: { value: 'Wa alaikum assalam' } });
    teacherAnswer();
    expect(starsTag()).toBe('2 stars');
    expect(stored('talobell-kids-teacher-progress')).toEqual({ 0: true });
  });
});

describe('Kids entertainment', () => {
  test('links appear only while parent controls are unlocked, opening without the referrer', () => {
    store = memoryStorage({});
    setBackingStorage(store.storage);
    render(<KidsEntertainmentScreen title="Kids entertainment" lock={lock()} />);
    expect(screen.getAllByRole('button', { name: 'Parent unlock needed' })).toHaveLength(
      KIDS_PROVIDERS.length,
    );
    expect(screen.queryAllByRole('link')).toHaveLength(0);

    act(() => setParentUnlocked(true));
    const links = screen.getAllByRole('link', { name: 'Subscribe or sign in' });
    expect(links.map((link) => link.getAttribute('href'))).toEqual(KIDS_PROVIDERS.map((row) => row.url));
    for (const link of links) {
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });
});
