// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { guideById } from './guide-table.ts';
import { RuqyahGuideCard } from './RuqyahGuideCard.tsx';
import { fakeOutlets } from './test-outlets.ts';

// Fake timers go in before a card is rendered, so step time passes only when a test calls `run`.
beforeEach(() => vi.useFakeTimers());
// The card is unmounted while the fake clock is still in place, so timers it set on that clock are
// not left to the real one.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Matched by pattern because the button's accessible name also holds the kicker text before the
 * title. It is queried afresh on each call, so the attributes read are the current ones.
 */
const toggle = () => screen.getByRole('button', { name: /How to perform Ruqyah/ });
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const stepTag = () => screen.getByText(/^Step \d+ of 8$/).textContent;
/**
 * The async advance lets promise callbacks run between timers, and `act` flushes the resulting
 * renders before the next assertion.
 */
const run = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('Ruqyah guide card', () => {
  test('starts closed; opening shows the Ruqyah steps with their own labels and note', () => {
    render(<RuqyahGuideCard outlets={fakeOutlets().outlets} />);
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByText('Ruqyah guide')).toBeNull();
    fireEvent.click(toggle());
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    expect(screen.getByText('Ruqyah guide')).toBeTruthy();
    expect(stepTag()).toBe('Step 1 of 8');
    expect(screen.getByRole('heading', { level: 3, name: 'Prepare with sincerity' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Go to Ruqyah step \d$/ })).toHaveLength(8);
    expect(screen.getByText('Important:').parentElement?.textContent).toBe(
      `Important: ${guideById('ruqyah').note}`,
    );
  });

  test('plays a step every 4.3 s; closing pauses it and the step stays', async () => {
    render(<RuqyahGuideCard outlets={fakeOutlets().outlets} />);
    fireEvent.click(toggle());
    click('Play guide');
    expect(screen.getByText('Playing guide')).toBeTruthy();
    // One millisecond short of `plainStepMs` (4300): step 1 must still show. The single
    // millisecond after it completes the step.
    await run(4299);
    expect(stepTag()).toBe('Step 1 of 8');
    await run(1);
    expect(stepTag()).toBe('Step 2 of 8');
    fireEvent.click(toggle());
    // Were the guide still playing, 20 s would cover four more steps of 4.3 s, so an unchanged
    // step 2 proves the pause.
    await run(20_000);
    fireEvent.click(toggle());
    expect(stepTag()).toBe('Step 2 of 8');
    expect(screen.getByRole('button', { name: 'Play guide' })).toBeTruthy();
  });

  test('with audio it plays the Ruqyah files and closing stops the speech', () => {
    const fake = fakeOutlets();
    render(<RuqyahGuideCard outlets={fake.outlets} />);
    fireEvent.click(toggle());
    click('Go to Ruqyah step 3');
    // The label names the current state, so clicking "Audio off" turns audio on, and the file of
    // step 3 is opened.
    click('Audio off');
    expect(fake.log).toEqual(['open /audio/guides/ruqyah-3.mp3']);
    // The failed file makes the step fall back to speech. Without this, closing would log only
    // "file stop", as leaving a step cancels speech only once the step has spoken.
    fake.fileFails();
    fireEvent.click(toggle());
    expect(fake.log.slice(-2)).toEqual(['file stop', 'speech cancel']);
  });
});
