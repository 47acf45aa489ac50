import { expect, test, type Page } from '@playwright/test';
import { installFakeAndroidBridge, type FakeBridgeState } from '../../testkit/android-bridge.ts';
import { GUIDES, spokenStepText } from '../../client/guides/guide-table.ts';
import { speechSafetyMs } from '../../client/guides/step-run.ts';
import { openScreen } from './page.ts';
import { recordPageEffects } from './prayer-page.ts';

// The offline layer's worker would fetch the step files itself, out of reach of the routes below.
test.use({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block' });

const MORNING = new Date('2025-06-15T09:00:00Z');
const WUDU = GUIDES[0]!;
/** A 2 s recording: shorter than a step's shortest time. */
const SHORT_RECORDING = 'testkit/fixtures/tone.mp3';

const stepTag = (page: Page) => page.locator('.guide-visual .tag').first();

/** Lets the page run its effects, which wait for the next frame on the stopped clock. */
const settle = (page: Page) => page.clock.runFor(50);

/** Steps served with the short recording or not found; the others as the site has them. */
async function routeSteps(page: Page, steps: Record<string, 'short' | 'missing'>) {
  for (const [name, answer] of Object.entries(steps)) {
    await page.route(`**/audio/guides/${name}.mp3`, (route) =>
      answer === 'missing'
        ? route.fulfill({ status: 404, body: 'Not found' })
        : route.fulfill({ path: SHORT_RECORDING, contentType: 'audio/mpeg' }),
    );
  }
}

interface SpeechRecord {
  spoken: Array<{ text: string; rate: number; pitch: number; voice: string | null }>;
  cancels: number;
}

/** Text-to-speech that records what it is asked and ends an utterance only when the test says so. */
async function recordSpeech(page: Page) {
  await page.addInitScript(() => {
    const record = { spoken: [] as unknown[], cancels: 0 };
    const utterances: Array<{ onend: ((event: Event) => void) | null }> = [];
    class RecordedUtterance {
      rate = 1;
      pitch = 1;
      lang = '';
      voice: { name: string; lang: string } | null = null;
      onend: ((event: Event) => void) | null = null;
      onerror: ((event: Event) => void) | null = null;
      constructor(readonly text: string) {}
    }
    const synth = {
      getVoices: () => [
        { name: 'American', lang: 'en-US' },
        { name: 'British', lang: 'en-GB' },
      ],
      speak(utterance: RecordedUtterance) {
        record.spoken.push({
          text: utterance.text,
          rate: utterance.rate,
          pitch: utterance.pitch,
          voice: utterance.voice?.name ?? null,
        });
        utterances.push(utterance);
      },
      cancel() {
        record.cancels += 1;
      },
    };
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synth });
    Object.assign(window, {
      SpeechSynthesisUtterance: RecordedUtterance,
      __speech: record,
      __endSpeech: () => utterances.at(-1)?.onend?.(new Event('end')),
    });
  });
}

const speech = (page: Page) =>
  page.evaluate(() => (window as unknown as { __speech: SpeechRecord }).__speech);
const endSpeech = (page: Page) =>
  page.evaluate(() => (window as unknown as { __endSpeech(): void }).__endSpeech());

/** The media elements the page played, as they are now. */
const recordings = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __played: HTMLMediaElement[] }).__played.map((audio) => ({
      src: audio.getAttribute('src'),
      sounding: !audio.paused && audio.currentTime > 0,
      ended: audio.ended,
    })),
  );

/** The page clock, stopped, a minute after opening How to. */
async function openHowTo(page: Page) {
  await page.clock.install({ time: MORNING });
  await page.goto('/app');
  await openScreen(page, 'How to');
  await page.clock.pauseAt(new Date(MORNING.getTime() + 60_000));
}

test('the step recordings are served as small MP3 files', async ({ page }) => {
  for (const name of ['wudu-1', 'prayer-9', 'quran-7', 'ruqyah-8']) {
    const reply = await page.request.get(`/audio/guides/${name}.mp3`);
    expect(reply.status()).toBe(200);
    expect(reply.headers()['content-type']).toBe('audio/mpeg');
    expect((await reply.body()).byteLength).toBeGreaterThan(10_000);
  }
});

test('a guide played with audio moves on by itself through recorded and missing steps, then stops when left', async ({
  page,
}) => {
  await routeSteps(page, { 'wudu-1': 'short', 'wudu-2': 'missing', 'wudu-3': 'short' });
  await recordPageEffects(page);
  await recordSpeech(page);
  await openHowTo(page);

  await page.getByRole('button', { name: 'Audio off' }).click();
  await expect(page.getByRole('button', { name: 'Pause guide' })).toBeVisible();
  await expect(page.getByText('Playing animated demonstration')).toBeVisible();
  await settle(page);

  // Step 1: the recording sounds to its end; the step still lasts its 3.2 s.
  await expect.poll(async () => (await recordings(page))[0]?.ended, { timeout: 10_000 }).toBe(true);
  await page.clock.runFor(3100);
  await expect(stepTag(page)).toHaveText('Step 1 of 9');
  await page.clock.runFor(100);
  await expect(stepTag(page)).toHaveText('Step 2 of 9');
  await settle(page);

  // Step 2 has no file: it is spoken, in a British voice, and its end moves on.
  await expect
    .poll(async () => (await speech(page)).spoken)
    .toEqual([{ text: spokenStepText(WUDU, 1), rate: 0.92, pitch: 1, voice: 'British' }]);
  await page.clock.runFor(4000);
  await expect(stepTag(page)).toHaveText('Step 2 of 9');
  await endSpeech(page);
  await expect(stepTag(page)).toHaveText('Step 3 of 9');
  await settle(page);

  // Step 3 is recorded again (after step 2's failed try): it sounds, and nothing is spoken over it.
  await expect.poll(async () => (await recordings(page))[2]?.sounding, { timeout: 10_000 }).toBe(true);
  expect((await recordings(page))[2]?.src).toContain('/audio/guides/wudu-3.mp3');
  expect((await speech(page)).spoken).toHaveLength(1);

  // Leaving the screen stops the recording and silences speech; nothing moves on afterwards.
  const cancels = (await speech(page)).cancels;
  await openScreen(page, 'Home');
  expect((await recordings(page))[2]).toEqual({ src: null, sounding: false, ended: false });
  expect((await speech(page)).cancels).toBeGreaterThan(cancels);
  await page.clock.runFor(30_000);
  await openScreen(page, 'How to');
  await expect(stepTag(page)).toHaveText('Step 1 of 9');
  await expect(page.getByRole('button', { name: 'Play guide' })).toBeVisible();
  expect(await recordings(page)).toHaveLength(3);
});

test('speech that never reports its end moves on after its safety time, and is cancelled when the screen is left', async ({
  page,
}) => {
  await routeSteps(page, { 'wudu-1': 'missing', 'wudu-2': 'missing' });
  await recordSpeech(page);
  await openHowTo(page);

  await page.getByRole('button', { name: 'Audio off' }).click();
  await settle(page);
  await expect.poll(async () => (await speech(page)).spoken.length).toBe(1);
  const safety = speechSafetyMs(spokenStepText(WUDU, 0));
  await page.clock.runFor(safety - 100);
  await expect(stepTag(page)).toHaveText('Step 1 of 9');
  await page.clock.runFor(100);
  await expect(stepTag(page)).toHaveText('Step 2 of 9');
  await settle(page);
  await expect
    .poll(async () => (await speech(page)).spoken.map((each) => each.text))
    .toEqual([spokenStepText(WUDU, 0), spokenStepText(WUDU, 1)]);

  const cancels = (await speech(page)).cancels;
  await openScreen(page, 'Home');
  expect((await speech(page)).cancels).toBeGreaterThan(cancels);
  // The cancelled speech's late end, and every timer of the step, change nothing.
  await endSpeech(page);
  await page.clock.runFor(60_000);
  expect((await speech(page)).spoken).toHaveLength(2);
});

test('inside the Android shell the companion speaks a missing step and is stopped when the screen is left', async ({
  page,
}) => {
  await page.addInitScript(installFakeAndroidBridge, {});
  await routeSteps(page, { 'wudu-1': 'missing', 'wudu-2': 'short' });
  await recordSpeech(page);
  await openHowTo(page);
  const native = () =>
    page.evaluate(() => {
      const fake = (window as unknown as { __fakeNative: FakeBridgeState }).__fakeNative;
      return {
        calls: fake.calls.filter((call) => /Guide|addListener/.test(call.name)).map((call) => call.name),
        spoken: fake.calls.filter((call) => call.name === 'speakGuide').map((call) => call.options),
        listeners: fake.listenerCount('guideSpeechEnd'),
      };
    });

  await page.getByRole('button', { name: 'Audio off' }).click();
  await settle(page);
  await expect
    .poll(async () => (await native()).spoken)
    .toEqual([{ text: spokenStepText(WUDU, 0), rate: 0.92 }]);
  expect((await native()).listeners).toBe(1);
  expect((await speech(page)).spoken).toEqual([]);

  await page.evaluate(() =>
    (window as unknown as { __fakeNative: FakeBridgeState }).__fakeNative.emit('guideSpeechEnd'),
  );
  await page.clock.runFor(3200);
  await expect(stepTag(page)).toHaveText('Step 2 of 9');
  await settle(page);
  // Leaving the spoken step stopped the companion and dropped the subscription.
  await expect.poll(async () => (await native()).listeners).toBe(0);
  expect((await native()).calls).toEqual(['addListener', 'speakGuide', 'stopGuide']);

  await openScreen(page, 'Home');
  await expect.poll(async () => (await native()).calls.at(-1)).toBe('stopGuide');
  expect((await native()).calls.filter((name) => name === 'stopGuide')).toHaveLength(2);
});

test.describe('drawings', () => {
  for (const [motion, moving] of [
    ['no-preference', true],
    ['reduce', false],
  ] as const) {
    test(`with ${motion} motion, every step's drawing ${moving ? 'moves' : 'stands still'}`, async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: motion });
      await page.goto('/app');
      await openScreen(page, 'How to');
      const figure = page.locator('.guide-figure');
      for (const guide of GUIDES) {
        await page.getByRole('tab', { name: guide.title }).click();
        for (const [index, step] of guide.steps.entries()) {
          await page.getByRole('button', { name: `Go to step ${index + 1}`, exact: true }).click();
          await expect(figure).toHaveAttribute('aria-label', step.title);
          const animations = await figure.evaluate((svg) => svg.getAnimations({ subtree: true }).length);
          expect(animations > 0, `${guide.id} step ${index + 1}`).toBe(moving);
        }
      }
    });
  }
});
