/*
 * Drives `playStepAloud` through fake outlets on a fake clock. A test starts one step, moves the
 * clock to a time counted from that start, and makes the file, the speech or the companion end or
 * fail by hand. It then looks at when the move to the next step came and at the fake's log, which
 * holds the outlet calls in order. Both timings are run, as the How to player and the Ruqyah card
 * differ in shortest time, closing pause and safety timer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  HOW_TO_TIMING,
  playStepAloud,
  RUQYAH_CARD_TIMING,
  speechSafetyMs,
  type StepTiming,
} from './step-run.ts';
import { fakeOutlets, type FakeOutlets, type FileBehaviour } from './test-outlets.ts';

/** Seven words: 2.5 s + 7 × 0.55 s is under the 8 s floor. */
const SHORT = 'Step 1 of 9. Wash both hands.';
/** Thirty words: 2.5 s + 30 × 0.55 s = 19 s. */
const LONG = `Step 2 of 9. Rinse the mouth. ${'word '.repeat(23).trim()}`;

/**
 * Starts a step and records the time of each move, so a second move would show up as a second
 * entry in `movedAt`.
 */
function start(fake: FakeOutlets, timing: StepTiming = HOW_TO_TIMING, text = SHORT) {
  const next = vi.fn(() => movedAt.push(Date.now() - T0));
  const leave = playStepAloud(
    { fileUrl: '/audio/guides/wudu-2.mp3', spokenText: text },
    fake.outlets,
    timing,
    next,
  );
  return { next, leave };
}

/** Runs the clock to `ms` after the step's start. */
const at = async (ms: number) => {
  // `ms` is an absolute time, not a further delay: `at(4000)` after `at(1000)` advances by 3000.
  // Repeating the same time advances by 0 and just lets pending callbacks run.
  await vi.advanceTimersByTimeAsync(Math.max(0, ms - (Date.now() - T0)));
};
/**
 * The fixed zero point of each test; the moment itself does not matter.
 */
const T0 = Date.UTC(2025, 5, 15, 9);

/** When, after the step's start, each move to the next step came. */
let movedAt: number[] = [];

beforeEach(() => {
  movedAt = [];
  vi.useFakeTimers();
  // Makes `Date.now()` equal to `T0` when the step starts, so its own start time and the offsets
  // in `movedAt` count from the same instant.
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('speechSafetyMs', () => {
  // More than ten words are needed to pass the floor, as 2500 + 10 × 550 is exactly 8000. The two
  // words of the last row come to 3600 and are raised to 8000.
  test.each([
    ['a short text keeps the 8 s floor', SHORT, 8000],
    ['a long text gets 2.5 s and 0.55 s a word', LONG, 19000],
    ['runs of spaces are not words', '  one   two  ', 8000],
  ])('%s', (_, text, expected) => {
    expect(speechSafetyMs(text)).toBe(expected);
  });
});

describe('How to: a recorded step', () => {
  // An end at 1000 leaves 3200 − 1000 = 2200 ms to wait; at 5000 the shortest time is already
  // over, so the move comes at once.
  test.each([
    ['a short file still shows the step for 3.2 s', 1000, 3200],
    ['a long file moves on when it ends', 5000, 5000],
  ])('%s', async (_, endsAt, nextAt) => {
    const fake = fakeOutlets();
    start(fake);
    await at(endsAt);
    fake.fileEnds();
    await at(30_000);
    expect(movedAt).toEqual([nextAt]);
    // A file that sounded is never doubled by speech, not even at the silent-file check.
    expect(fake.log).toEqual(['open /audio/guides/wudu-2.mp3']);
  });

  test('a file that loads but does not sound gives way to speech at 2.2 s', async () => {
    const fake = fakeOutlets({ file: 'silent' });
    const { next } = start(fake);
    await at(2199);
    expect(fake.log).toEqual(['open /audio/guides/wudu-2.mp3']);
    await at(2200);
    // The file is stopped before the speech begins, so the two cannot sound together if the file
    // starts late.
    expect(fake.log.slice(1)).toEqual(['file stop', `speak ${SHORT}`]);
    await at(4000);
    fake.speechEnds();
    await at(4000);
    expect(next).toHaveBeenCalledOnce();
  });

  test.each<[string, FileBehaviour, (fake: FakeOutlets) => void]>([
    ['a missing file', 'plays', (fake) => fake.fileFails()],
    ['a refused start', 'refused', () => undefined],
  ])('%s is spoken at once', async (_, file, fault) => {
    const fake = fakeOutlets({ file });
    start(fake);
    fault(fake);
    // A refused start arrives as a rejected promise, so it needs a turn of the clock before the
    // speech shows in the log.
    await at(10);
    expect(fake.log.slice(1)).toEqual(['file stop', `speak ${SHORT}`]);
  });
});

describe('How to: a spoken step', () => {
  // The 3.2 s count from the start of the step, not of the speech.
  test.each([
    ['speech that ends early still shows the step for 3.2 s', 1500, 3200],
    ['speech that ends late moves on at its end', 6000, 6000],
  ])('%s', async (_, endsAt, nextAt) => {
    const fake = fakeOutlets();
    start(fake);
    fake.fileFails();
    await at(endsAt);
    fake.speechEnds();
    await at(30_000);
    expect(movedAt).toEqual([nextAt]);
  });

  test.each([
    ['a short text', SHORT, 8000],
    ['a long text', LONG, 19000],
  ])('speech whose end is never reported moves on after the safety time: %s', async (_, text, safety) => {
    const fake = fakeOutlets();
    const { next } = start(fake, HOW_TO_TIMING, text);
    // The failure comes at time 0, so speech and its safety timer start there and the limit can be
    // read as time since the step's start.
    fake.fileFails();
    await at(safety - 1);
    expect(next).not.toHaveBeenCalled();
    await at(safety);
    expect(next).toHaveBeenCalledOnce();
  });

  test('end, error and safety timer together move on only once', async () => {
    const fake = fakeOutlets();
    const { next } = start(fake);
    fake.fileFails();
    // The second failure is ignored because the step has already spoken. The second speech end and
    // the file's end find the step finished, and so does the safety timer due at 8 s.
    fake.fileFails();
    await at(4000);
    fake.speechEnds();
    fake.speechEnds();
    fake.fileEnds();
    await at(30_000);
    expect(next).toHaveBeenCalledOnce();
    expect(fake.log.filter((line) => line.startsWith('speak'))).toHaveLength(1);
  });

  test('without text-to-speech the step moves on after its shortest time', async () => {
    const fake = fakeOutlets({ speech: false });
    const { next } = start(fake);
    fake.fileFails();
    await at(3199);
    expect(next).not.toHaveBeenCalled();
    await at(3200);
    expect(next).toHaveBeenCalledOnce();
  });
});

describe('leaving a step', () => {
  test('stops the file, cancels the speech it started and nothing fires afterwards', async () => {
    const fake = fakeOutlets({ native: 'speaks' });
    const { next, leave } = start(fake);
    fake.fileFails();
    await at(1000);
    leave();
    // Leaving twice must release things only once, which the count of unsubscribes below checks.
    leave();
    fake.nativeEnds();
    await at(60_000);
    expect(next).not.toHaveBeenCalled();
    // Once a step has spoken, leaving it silences both speech outlets, whichever of them did the
    // speaking.
    expect(fake.log.slice(-4)).toEqual(['file stop', 'speech cancel', 'native stop', 'native unsubscribe']);
    expect(fake.log.filter((line) => line === 'native unsubscribe')).toHaveLength(1);
  });

  test('before any speech leaves speech alone: it may belong to someone else', async () => {
    const fake = fakeOutlets();
    const { next, leave } = start(fake);
    await at(1000);
    leave();
    await at(60_000);
    expect(next).not.toHaveBeenCalled();
    expect(fake.log).toEqual(['open /audio/guides/wudu-2.mp3', 'file stop']);
  });

  test('while waiting out the shortest time cancels the pending move', async () => {
    const fake = fakeOutlets();
    const { next, leave } = start(fake);
    await at(500);
    // The file ends at 500, so the move is pending for 3200. Leaving at 3000 has to clear that
    // timer.
    fake.fileEnds();
    await at(3000);
    leave();
    await at(10_000);
    expect(next).not.toHaveBeenCalled();
  });
});

describe('inside the Android shell', () => {
  test('the companion speaks the step and its end moves on', async () => {
    const fake = fakeOutlets({ native: 'speaks' });
    const { next } = start(fake);
    fake.fileFails();
    await at(10);
    // Subscribing comes before speaking, so that even a very early end is heard.
    expect(fake.log.slice(1)).toEqual(['file stop', 'native subscribe', `native speak ${SHORT}`]);
    await at(5000);
    fake.nativeEnds();
    await at(5000);
    expect(next).toHaveBeenCalledOnce();
  });

  test('a failed call moves on as if it had spoken', async () => {
    const fake = fakeOutlets({ native: 'fails' });
    const { next } = start(fake);
    fake.fileFails();
    // The rejected call counts as an end at once, but the shortest time still holds the step until
    // 3.2 s.
    await at(3200);
    expect(next).toHaveBeenCalledOnce();
  });

  // The companion never reports an end here. How to moves on through the 8 s safety timer; the
  // card's timing sets none, so it stays on the step for the whole minute.
  test.each([
    ['How to guards the companion with the safety timer', HOW_TO_TIMING, 1],
    ['the Ruqyah card waits for the companion', RUQYAH_CARD_TIMING, 0],
  ])('%s', async (_, timing, calls) => {
    const fake = fakeOutlets({ native: 'speaks' });
    const { next } = start(fake, timing);
    fake.fileFails();
    await at(60_000);
    expect(next).toHaveBeenCalledTimes(calls);
  });
});

describe('Ruqyah card timing', () => {
  test.each<[string, FileBehaviour, (fake: FakeOutlets) => void, number]>([
    ['a file moves on 450 ms after its end', 'plays', (fake) => fake.fileEnds(), 1450],
    ['speech moves on 450 ms after its end', 'silent', (fake) => fake.speechEnds(), 1450],
  ])('%s', async (_, file, end, nextAt) => {
    const fake = fakeOutlets({ file });
    const { next } = start(fake, RUQYAH_CARD_TIMING);
    // Only in the speech row: the failed file starts the speech that `end` then finishes at 1000.
    // In both rows the move is due at 1000 + 450, as this timing has no shortest time.
    if (file === 'silent') fake.fileFails();
    await at(1000);
    end(fake);
    await at(nextAt - 1);
    expect(next).not.toHaveBeenCalled();
    await at(nextAt);
    expect(next).toHaveBeenCalledOnce();
  });

  test('a silent file gives way to speech at 1.8 s', async () => {
    const fake = fakeOutlets({ file: 'silent' });
    start(fake, RUQYAH_CARD_TIMING);
    await at(1799);
    // The one entry is the opening of the file; nothing has been stopped or spoken yet.
    expect(fake.log).toHaveLength(1);
    await at(1800);
    expect(fake.log.at(-1)).toBe(`speak ${SHORT}`);
  });

  test('without text-to-speech the step moves on after 4.3 s', async () => {
    const fake = fakeOutlets({ speech: false });
    const { next } = start(fake, RUQYAH_CARD_TIMING);
    fake.fileFails();
    await at(4299);
    expect(next).not.toHaveBeenCalled();
    // The 450 ms pause is not added here, because no file or speech has ended.
    await at(4300);
    expect(next).toHaveBeenCalledOnce();
  });
});
