import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { expect, test, type Page } from '@playwright/test';
import type { QuranResume } from '../../client/quran/resume-key.ts';
import type { RecitationView } from '../../client/quran/recitation-controls.ts';
import { fake } from './fakes.ts';
import { AUTOPLAY_ALLOWED } from './prayer-page.ts';

/**
 * The engine on the browser's own audio element and audio graph, against the fakes' generated MP3s.
 * The page is a bare harness served at the hub's origin: the engine with a shell that records what it
 * is told, reached as `window.engineCheck`.
 */
test.use({ launchOptions: AUTOPLAY_ALLOWED });

const surahAudio = fake('surah-audio');
const recitationApi = fake('recitation-api');
const quranText = fake('quran-text');

const ENTRY = `
import { createBrowserEngine } from ${JSON.stringify(fileURLToPath(new URL('../../client/quran/engine/browser.ts', import.meta.url)))};
import { loadQuranText } from ${JSON.stringify(fileURLToPath(new URL('../../client/quran/quran-text.ts', import.meta.url)))};
const log = { notices: [], resumes: [], views: [] };
const settings = { reciter: 'ar.hanvik', translationMode: 'none', quranFlow: 'continuous', volume: 0.8 };
let resume = { surah: 1, ayah: 1 };
let text;
const engine = createBrowserEngine({
  ensureQuranText: () => (text ??= loadQuranText(() => undefined)),
  settings: () => settings,
  resume: () => resume,
  setResume: (position) => { resume = position; log.resumes.push(position); },
  setNotice: (notice) => log.notices.push(notice),
  notify: () => undefined,
  publish: (view) => log.views.push(view),
});
window.engineCheck = { engine, log, settings };
`;

let harness: string | undefined;
async function harnessScript(): Promise<string> {
  if (harness) return harness;
  const env = {
    TALOBELL_HUB_URL: process.env.E2E_BASE_URL,
    TALOBELL_QURAN_TEXT_URL: quranText.url,
    TALOBELL_RECITATION_API_URL: recitationApi.url,
    TALOBELL_VERSE_AUDIO_URL: fake('verse-audio-cdn').url,
    TALOBELL_SURAH_AUDIO_URL: surahAudio.url,
  };
  const result = await build({
    stdin: { contents: ENTRY, loader: 'ts', resolveDir: fileURLToPath(new URL('.', import.meta.url)) },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    define: { 'import.meta.env': JSON.stringify(env) },
    logLevel: 'silent',
  });
  return (harness = result.outputFiles[0]!.text);
}

interface Log {
  notices: string[];
  resumes: QuranResume[];
  views: RecitationView[];
}

/**
 * Served by the hub itself from the build it serves, so the page has the app's origin, address space
 * and content policy.
 */
async function openHarness(page: Page): Promise<void> {
  const site = fileURLToPath(
    new URL(`../../dist-e2e/${new URL(process.env.E2E_BASE_URL!).port}/`, import.meta.url),
  );
  await writeFile(join(site, 'engine-check.js'), await harnessScript());
  await writeFile(
    join(site, 'engine-check.html'),
    '<!doctype html><title>engine</title><script src="/engine-check.js"></script>',
  );
  await expect.poll(async () => (await page.request.get('/engine-check.html')).status()).toBe(200);
  await page.goto('/engine-check.html');
}

const log = (page: Page) =>
  page.evaluate(() => (window as unknown as { engineCheck: { log: Log } }).engineCheck.log);

const start = (page: Page, options: { surah: number; ayah: number }) =>
  page.evaluate(
    (given) =>
      (
        window as unknown as { engineCheck: { engine: { startRecitation(o: object): Promise<boolean> } } }
      ).engineCheck.engine.startRecitation(given),
    options,
  );

test.beforeEach(() => Promise.all([surahAudio.reset(), recitationApi.reset()]));

test('a timed surah plays verse after verse from one file, with the recited word highlighted', async ({
  page,
}) => {
  await openHarness(page);
  const started = await start(page, { surah: 112, ayah: 1 });
  expect(started).toBe(true);
  await expect
    .poll(async () => (await log(page)).resumes.map((r) => `${r.surah}:${r.ayah}`), { timeout: 15_000 })
    .toEqual(['112:1', '112:2', '112:3', '112:4']);
  const paths = new Set((await surahAudio.requests()).map((request) => request.path));
  expect([...paths]).toEqual(['/qdc/lurel_hanvik/murattal/112.mp3']);
  const { views, notices } = await log(page);
  const words = new Set(views.map((view) => view.highlightWord).filter((word) => word !== null));
  expect(words.size).toBeGreaterThanOrEqual(3);
  expect(notices.filter((notice) => notice !== '' && notice !== 'Preparing Quran audio…')).toEqual([]);
});

test('at a sajdah verse the engine pauses with its notice', async ({ page }) => {
  await openHarness(page);
  await start(page, { surah: 96, ayah: 19 });
  await expect
    .poll(async () => (await log(page)).notices.at(-1), { timeout: 10_000 })
    .toBe("Sajdah verse reached at Al-'Alaq 96:19. Playback is paused so you can prostrate.");
  const last = (await log(page)).views.at(-1);
  expect(last).toMatchObject({ playing: false, sajdaPause: { surah: 96, ayah: 19 } });
});

test('with English on, each verse’s spoken translation plays before the next verse', async ({ page }) => {
  await openHarness(page);
  await page.evaluate(() => {
    const check = (window as unknown as { engineCheck: { settings: { translationMode: string } } })
      .engineCheck;
    check.settings.translationMode = 'english';
  });
  await start(page, { surah: 112, ayah: 1 });
  await expect
    .poll(async () => (await log(page)).resumes.map((r) => `${r.surah}:${r.ayah}`), { timeout: 15_000 })
    .toEqual(['112:1', '112:2']);
  const { notices } = await log(page);
  expect(notices.filter((notice) => notice !== '' && notice !== 'Preparing Quran audio…')).toEqual([]);
});
