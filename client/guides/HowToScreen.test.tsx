// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GUIDES } from './guide-table.ts';
import { HowToScreen } from './HowToScreen.tsx';
import { fakeOutlets } from './test-outlets.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderScreen(fake = fakeOutlets(), embedded = false) {
  const view = render(<HowToScreen outlets={fake.outlets} embedded={embedded} />);
  return { ...view, fake };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const click = (name: string | RegExp) => fireEvent.click(button(name));
const stepTag = () => screen.getByText(/^Step \d+ of \d+$/).textContent;
const stepTitle = () => screen.getByRole('heading', { level: 2 }).textContent;
const run = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('tabs', () => {
  test('one tab per guide, in table order, the first chosen', () => {
    renderScreen();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.textContent)).toEqual(GUIDES.map((guide) => guide.title));
    expect(tabs.map((tab) => tab.getAttribute('aria-selected'))).toEqual(['true', 'false', 'false', 'false']);
    expect(screen.getByRole('tabpanel')).toHaveProperty('id', tabs[0]!.getAttribute('aria-controls'));
  });

  test('choosing a tab while playing stops and shows the guide’s first step', async () => {
    renderScreen();
    click('Play guide');
    await run(3200);
    expect(stepTag()).toBe('Step 2 of 9');
    fireEvent.click(screen.getByRole('tab', { name: 'How to pray salah' }));
    expect(stepTag()).toBe('Step 1 of 9');
    expect(stepTitle()).toBe('Face the Qibla');
    expect(button('Play guide')).toBeTruthy();
    expect(screen.getByText('How to pray salah', { selector: '.tag' })).toBeTruthy();
    await run(10_000);
    expect(stepTag()).toBe('Step 1 of 9');
  });

  test('choosing the shown guide’s tab again starts it over', async () => {
    renderScreen();
    click('Next');
    click('Play guide');
    fireEvent.click(screen.getByRole('tab', { name: 'How to make wudu' }));
    expect(stepTag()).toBe('Step 1 of 9');
    await run(10_000);
    expect(stepTag()).toBe('Step 1 of 9');
  });

  test.each([
    ['ArrowRight', 'How to make wudu', 'How to pray salah'],
    ['ArrowLeft', 'How to make wudu', 'How to perform Ruqyah'],
    ['ArrowRight', 'How to perform Ruqyah', 'How to make wudu'],
    ['End', 'How to make wudu', 'How to perform Ruqyah'],
    ['Home', 'How to recite the Quran', 'How to make wudu'],
  ])('%s from “%s” chooses and focuses “%s”', (key, from, to) => {
    renderScreen();
    fireEvent.click(screen.getByRole('tab', { name: from }));
    fireEvent.keyDown(screen.getByRole('tab', { name: from }), { key });
    const chosen = screen.getByRole('tab', { name: to });
    expect(chosen.getAttribute('aria-selected')).toBe('true');
    expect(chosen.tabIndex).toBe(0);
    expect(document.activeElement).toBe(chosen);
  });
});

describe('stepping by hand', () => {
  test.each<[string, string[], string, string]>([
    ['Back on the first step goes to the last', ['Back'], 'Step 9 of 9', 'Wash the feet'],
    ['Next on the last step goes to the first', ['Back', 'Next'], 'Step 1 of 9', 'Make the intention'],
    ['Next moves one step on', ['Next', 'Next'], 'Step 3 of 9', 'Rinse the mouth'],
    ['a dot jumps to its step', ['Go to step 6'], 'Step 6 of 9', 'Wash the arms'],
  ])('%s', (_, presses, tag, title) => {
    renderScreen();
    for (const name of presses) click(name);
    expect(stepTag()).toBe(tag);
    expect(stepTitle()).toBe(title);
    const current = screen.getByRole('button', { current: 'step' });
    expect(current.getAttribute('aria-label')).toBe(`Go to step ${tag.split(' ')[1]}`);
  });

  test('the step card carries the guide’s title, the step’s text and the learning note', () => {
    renderScreen();
    const wudu = GUIDES[0]!;
    expect(screen.getByText(wudu.steps[0]!.text)).toBeTruthy();
    expect(screen.getByText('Learning note:').parentElement?.textContent).toBe(`Learning note: ${wudu.note}`);
    expect(screen.getAllByRole('button', { name: /^Go to step \d$/ })).toHaveLength(9);
    expect(screen.getByRole('img', { name: 'Make the intention' })).toBeTruthy();
  });
});

describe('playing', () => {
  test('without audio a step lasts 3.2 s, wraps at the end, and pausing stops it', async () => {
    const { container } = renderScreen();
    click('Play guide');
    expect(screen.getByText('Playing animated demonstration')).toBeTruthy();
    expect(container.querySelector('.guide-progress')).not.toBeNull();
    await run(3199);
    expect(stepTag()).toBe('Step 1 of 9');
    await run(1);
    expect(stepTag()).toBe('Step 2 of 9');
    for (let step = 3; step <= 10; step++) await run(3200);
    expect(stepTag()).toBe('Step 1 of 9');
    click('Pause guide');
    expect(screen.queryByText('Playing animated demonstration')).toBeNull();
    await run(10_000);
    expect(stepTag()).toBe('Step 1 of 9');
  });

  test('audio on starts playing and reads the step; audio off keeps the silent advance', async () => {
    const { fake } = renderScreen();
    click('Audio off');
    expect(button('Audio on')).toBeTruthy();
    expect(button('Pause guide')).toBeTruthy();
    expect(fake.log).toEqual(['open /audio/guides/wudu-1.mp3']);
    fake.fileFails();
    expect(fake.log.at(-1)).toBe(
      'speak Step 1 of 9. Make the intention. Intend in your heart that you are making wudu for the sake of Allah. Then say Bismillah.',
    );
    click('Audio on');
    expect(button('Audio off')).toBeTruthy();
    expect(fake.log.slice(-2)).toEqual(['file stop', 'speech cancel']);
    await run(3200);
    expect(stepTag()).toBe('Step 2 of 9');
    expect(fake.log.filter((line) => line.startsWith('open'))).toHaveLength(1);
  });

  test('a step played aloud moves on and opens the next step’s file', async () => {
    const { fake } = renderScreen();
    click('Go to step 9');
    click('Audio off');
    fake.fileEnds();
    await run(3200);
    expect(stepTag()).toBe('Step 1 of 9');
    expect(fake.log.filter((line) => line.startsWith('open'))).toEqual([
      'open /audio/guides/wudu-9.mp3',
      'open /audio/guides/wudu-1.mp3',
    ]);
  });

  test('leaving the screen stops the file and silences speech and the companion', async () => {
    const { fake, unmount } = renderScreen(fakeOutlets({ native: 'speaks' }));
    click('Audio off');
    fake.fileFails();
    await run(0);
    unmount();
    expect(fake.log).toEqual(
      expect.arrayContaining(['file stop', 'speech cancel', 'native stop', 'native unsubscribe']),
    );
    const after = fake.log.length;
    fake.nativeEnds();
    await run(60_000);
    expect(fake.log).toHaveLength(after);
  });

  test('leaving without having played still silences speech and the companion', () => {
    const { fake, unmount } = renderScreen(fakeOutlets({ native: 'speaks' }));
    unmount();
    expect(fake.log).toEqual(['speech cancel', 'native stop']);
  });
});

test('embedded in another screen, its headings sit one level down and leave the screen title alone', () => {
  const { container } = renderScreen(fakeOutlets(), true);
  const section = screen.getByRole('region', { name: 'How to' });
  expect(within(section).getByRole('heading', { level: 2, name: 'How to' })).toBeTruthy();
  expect(within(section).getByRole('heading', { level: 3, name: 'Make the intention' })).toBeTruthy();
  expect(container.querySelector('#screen-title')).toBeNull();
});
