import { expect, test, type Page } from '@playwright/test';
import { hashParentPin } from '../../client/kids/pin-hash.ts';
import { DEFAULT_SETTINGS } from '../../client/records/settings.ts';
import {
  installFakeAndroidBridge,
  type FakeBridgeCall,
  type FakeSpeechOptions,
} from '../../testkit/android-bridge.ts';
import {
  installSpeechStandIn,
  type SpeechStandInOptions,
  type SpeechStandInState,
} from '../../testkit/speech-recognition.ts';
import { fake } from './fakes.ts';
import { AUTOPLAY_ALLOWED, notice } from './prayer-page.ts';
import { seedStorage } from './page.ts';

// Recitation starts from a spoken command, with no tap to unlock sound.
test.use({ launchOptions: AUTOPLAY_ALLOWED, viewport: { width: 1280, height: 800 } });

/**
 * Shared by the tests in this worker, so its request record is cleared before each one; otherwise
 * an earlier recitation could satisfy the check for the audio path.
 */
const surahAudio = fake('surah-audio');
test.beforeEach(() => surahAudio.reset());

/**
 * Storage for a device where the assistant is already switched on, so listening begins with the
 * page load and needs no click.
 */
const ON = { 'talobell-voice-assistant': true };
const PIN = '2580';

const card = (page: Page) => page.locator('.voice-card');
/**
 * Matches both names, so the same locator still finds the button after it has been switched.
 */
const voiceButton = (page: Page) => page.getByRole('button', { name: /^Switch voice assistant (on|off)$/ });
const heading = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Found by class, because the button's accessible name changes between Play, Pause and Continue
 * after sajdah.
 */
const playButton = (page: Page) => page.getByRole('group', { name: 'Quran audio' }).locator('.quran-play');
const nowAt = (page: Page) => page.getByText(/^Now at · /);

const speech = (page: Page) =>
  page.evaluate(() => {
    const { log, running } = (window as unknown as { __speech: SpeechStandInState }).__speech;
    return { log: [...log], running };
  });
/**
 * The log also holds other lines; the number of those beginning with "start" tells how often the
 * app started the recognizer.
 */
const starts = async (page: Page) => (await speech(page)).log.filter((line) => line.startsWith('start'));

async function open(page: Page, storage: Record<string, unknown>, options: SpeechStandInOptions = {}) {
  await page.addInitScript(installSpeechStandIn, options);
  await seedStorage(page, storage);
  await page.goto('/app');
  await expect(heading(page)).toBeVisible();
}

/** Waits until the recognizer runs, then hands it one final transcript. */
async function say(page: Page, transcript: string) {
  // Polled, because the app starts the recognizer in its own time and it may be between two runs.
  await expect.poll(async () => (await speech(page)).running).toBe(true);
  await page.evaluate(
    (text) => (window as unknown as { __speech: SpeechStandInState }).__speech.say(text),
    transcript,
  );
}

test.describe('voice assistant in the browser', () => {
  test('switched on by keyboard, it ignores commands until woken, then opens Tasbih and counts a bead', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      // Kept on `window` so that the test can read the list back from the page at the end.
      Object.defineProperty(window, 'vibrations', { value: calls });
      Object.defineProperty(Navigator.prototype, 'vibrate', {
        configurable: true,
        // `push` returns the new length, so the result is true, as from a real `vibrate` call that
        // was accepted.
        value: (pattern: unknown) => calls.push(pattern) > 0,
      });
    });
    await open(page, {});
    await expect(card(page)).toHaveCount(0);
    // Focus and Enter in place of a click, to show that the switch works without a pointer.
    await voiceButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(voiceButton(page)).toHaveAccessibleName('Switch voice assistant off');
    await expect(notice(page)).toHaveText(
      'Voice assistant starting. Allow microphone permission, then say “Hey Talo” to wake it; it sleeps again automatically after a short pause.',
    );
    await expect(card(page).locator('strong')).toHaveText('Sleeping — say “Hey Talo”');
    // Comparing the whole list also proves that switching on caused one start and not two.
    expect(await starts(page)).toEqual(['start en-GB continuous=true interim=false']);

    // Asleep: ordinary speech does nothing, not even the last-heard line.
    await say(page, 'open tasbih');
    // A near miss of the wake phrase, followed by a valid command, must not wake the assistant.
    await say(page, 'hey tally open tasbih');
    await expect(heading(page)).toHaveText('Home');
    await expect(card(page).locator('.voice-heard')).toHaveCount(0);

    // Wake phrase and command come in one utterance, with capitals and punctuation that the
    // matching has to tolerate.
    await say(page, 'Hey Talo, open Tasbih!');
    await expect(heading(page)).toHaveText('Tasbih');
    await expect(notice(page)).toHaveText('Voice command: opening Tasbih.');
    await expect(card(page).locator('strong')).toHaveText('Awake — listening for your command');
    await expect(page.locator('.voice')).toHaveAttribute('data-awake', 'true');

    // Still awake: no wake phrase needed.
    await say(page, 'count tasbih');
    await expect(notice(page)).toHaveText('Voice command: tasbih counted.');
    await expect(page.getByRole('button', { name: /^Count SubhanAllah: 1 of 33$/ })).toBeVisible();
    await expect(card(page).locator('.voice-heard')).toHaveText('Last heard: count tasbih');
    // A single entry of 18 milliseconds: one spoken count gives one vibration.
    expect(await page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)).toEqual([
      18,
    ]);

    await voiceButton(page).click();
    await expect(notice(page)).toHaveText('Voice assistant switched off.');
    await expect(card(page)).toHaveCount(0);
    // A single read is enough, since the card's disappearance was awaited first.
    expect((await speech(page)).running).toBe(false);
    // Switching off stores an explicit false; the key is not removed.
    expect(await page.evaluate(() => localStorage.getItem('talobell-voice-assistant'))).toBe('false');
  });

  test('“play quran” starts at the resume position; “next verse” and “pause” act on the running recitation', async ({
    page,
  }) => {
    await open(page, { ...ON, 'talobell-quran-resume': { surah: 112, ayah: 2 } });
    await say(page, 'hey talo play quran');
    await expect(heading(page)).toHaveText('Quran');
    await expect(playButton(page)).toHaveAccessibleName('Pause Quran playback');
    await expect(nowAt(page)).toHaveText(/112:2$/);
    // The file covers the whole surah, so starting at verse 2 still requests 112.mp3. Polled,
    // because the request may reach the fake server after the page shows its position.
    await expect
      .poll(async () => (await surahAudio.requests()).map((request) => request.path))
      .toContain('/qdc/lurel_hanvik/murattal/112.mp3');

    // Has no wake phrase, so it relies on the awake window opened by the command before it.
    await say(page, 'next verse');
    await expect(nowAt(page)).toHaveText(/112:3$/);
    await expect(playButton(page)).toHaveAccessibleName('Pause Quran playback');

    await say(page, 'pause');
    await expect(notice(page)).toHaveText('Voice command: playback paused.');
    await expect(playButton(page)).toHaveAccessibleName('Play Quran');
    // Pausing keeps the position reached by "next verse"; it does not fall back to the resume
    // verse 112:2.
    await expect(nowAt(page)).toHaveText(/112:3$/);
  });

  test('“continue” during a sajdah pause carries on after the sajdah', async ({ page }) => {
    // Verse 19 is the last of surah 96 and a sajdah verse, so carrying on afterwards must cross
    // into the next surah, at 97:1.
    await open(page, { ...ON, 'talobell-quran-resume': { surah: 96, ayah: 19 } });
    await say(page, 'talobell play');
    // The longer timeout leaves room for the verse to play to its end before the pause begins.
    await expect(playButton(page)).toHaveAccessibleName('Continue after sajdah', { timeout: 15_000 });
    // The awake window may have closed while the verse played: wake it again with the command.
    await say(page, 'ok talo bell continue');
    await expect(notice(page)).toHaveText('Continuing after the sajdah verse…');
    await expect(nowAt(page)).toHaveText(/97:1$/, { timeout: 10_000 });
  });

  test('“urdu translation” switches the running recitation to the Urdu clips', async ({ page }) => {
    const translationClips: string[] = [];
    // Registered before the page opens, so no early clip request is missed.
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/api/translation-audio/')) translationClips.push(path);
    });
    // Translation starts switched off, so clips that appear later are due to the spoken command.
    // The defaults are spread in to keep the settings object complete.
    await open(page, {
      ...ON,
      'talobell-quran-resume': { surah: 112, ayah: 1 },
      'talobell-settings': { ...DEFAULT_SETTINGS, translationMode: 'none' },
    });
    await say(page, 'hey talo play quran');
    await expect(playButton(page)).toHaveAccessibleName('Pause Quran playback');
    await say(page, 'Hey Talo: Urdu translation.');
    await expect(notice(page)).toHaveText('Voice command: Urdu translation on.');
    await expect
      .poll(() => translationClips.filter((path) => path.includes('/ur.quillon/')).length, {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);
    // Runs after at least one Urdu clip was seen, so an empty result means that no other
    // translation was fetched, not that nothing was.
    expect(translationClips.filter((path) => !path.includes('/ur.quillon/'))).toEqual([]);
    // The command must change the saved setting as well as the current playback.
    const settings = await page.evaluate(() => JSON.parse(localStorage.getItem('talobell-settings')!));
    expect(settings.translationMode).toBe('urdu');
  });

  test('under the child lock the control is gone and nothing listens; unlocked again, it listens', async ({
    page,
  }) => {
    // The assistant is switched on in storage, yet the lock must win. The PIN is hashed with the
    // client's own function, so the stored value has the form the app compares with.
    await open(page, {
      ...ON,
      'talobell-kids-lock': true,
      'talobell-kids-parent-pin': await hashParentPin(PIN),
    });
    await expect(heading(page)).toHaveText('Kids learning');
    await expect(voiceButton(page)).toHaveCount(0);
    await expect(card(page)).toHaveCount(0);
    // The locked screen is already showing, so an empty list means the app has loaded without
    // starting the recognizer.
    expect(await starts(page)).toEqual([]);
    // Even a transcript pushed by hand reaches nobody.
    await page.evaluate(() =>
      (window as unknown as { __speech: SpeechStandInState }).__speech.say('hey talo open qibla'),
    );
    // The transcript was pushed directly because `say` would wait for a running recognizer, and
    // none runs under the lock.
    await expect(heading(page)).toHaveText('Kids learning');

    const parent = page.locator('section.kids-parent');
    await parent.getByLabel('Parent PIN', { exact: true }).fill(PIN);
    await parent.getByRole('button', { name: 'Unlock' }).click();
    // Unlocking opens the parent's controls; the lock itself ends with this second step.
    await parent.getByRole('button', { name: 'Turn child lock off' }).click();
    // The name offers to switch off, so the earlier setting survived the lock and nobody has to
    // switch the assistant on again.
    await expect(voiceButton(page)).toHaveAccessibleName('Switch voice assistant off');
    await say(page, 'hey talo open qibla');
    await expect(heading(page)).toHaveText('Qibla');
    // One start in total, which is the one made after unlocking.
    expect(await starts(page)).toHaveLength(1);
  });

  test('the assistant sleeps again ten seconds after the last command it handled', async ({ page }) => {
    // Installed before the app loads, so that the timers it creates are under the test's control
    // from the beginning.
    await page.clock.install({ time: new Date('2025-06-15T09:00:00Z') });
    await open(page, ON);
    // Lets timers set during loading fire before the first words are spoken.
    await page.clock.runFor(100);
    const line = card(page).locator('strong');
    await say(page, 'hey talo');
    await expect(notice(page)).toHaveText(
      'Voice assistant awake. Say a command such as “play Quran” or “open Qibla”.',
    );
    // Uses up six of the first ten seconds, so the command that follows still falls inside the
    // window and begins a new one.
    await page.clock.runFor(6_000);
    await say(page, 'open goals');
    await expect(heading(page)).toHaveText('Goals');
    // The window counts from the second command: still awake after the first one's ten seconds.
    await page.clock.runFor(8_000);
    // By now 14 seconds have passed since "hey talo" but 8 since "open goals". Without the renewal
    // the assistant would be asleep.
    await expect(line).toHaveText('Awake — listening for your command');
    // Brings the time since the second command to 10.8 seconds, just past the window.
    await page.clock.runFor(2_800);
    await expect(line).toHaveText('Sleeping — say “Hey Talo”');
    await say(page, 'open qibla');
    // The heading already reads Goals, so the check would pass at once; moving time on first gives
    // a wrongly accepted command the chance to show.
    await page.clock.runFor(1_000);
    await expect(heading(page)).toHaveText('Goals');
  });

  test('a recognizer that ends by itself is started again and keeps hearing', async ({ page }) => {
    await open(page, ON);
    // The recognizer must be running before it is ended by hand, or there would be no run to
    // restart.
    await expect.poll(async () => (await speech(page)).running).toBe(true);
    await page.evaluate(() => (window as unknown as { __speech: SpeechStandInState }).__speech.end());
    // Read right after the end, before the app's delayed restart, to prove that the recognizer
    // really stopped.
    expect((await speech(page)).running).toBe(false);
    // The first start and one restart make 2; the error below brings it to 3.
    await expect.poll(async () => (await starts(page)).length).toBe(2);
    // A recognizer error other than a refusal is followed by its end, and another start.
    await page.evaluate(() =>
      (window as unknown as { __speech: SpeechStandInState }).__speech.fail('no-speech'),
    );
    await expect.poll(async () => (await starts(page)).length).toBe(3);
    // Such an error is not shown to the user: the card goes on as if nothing had happened.
    await expect(card(page).locator('strong')).toHaveText('Sleeping — say “Hey Talo”');
    await say(page, 'hey talo open mosques');
    await expect(heading(page)).toHaveText('Mosques');
  });

  test('a refused microphone shows its notice once and is not asked again', async ({ page }) => {
    await open(page, ON, { deny: true });
    await expect(notice(page)).toHaveText('Microphone permission was not granted for the voice assistant.');
    await expect(card(page).locator('strong')).toHaveText('Microphone blocked');
    await expect(page.locator('.voice')).toHaveAttribute('data-status', 'blocked');
    // Dismisses the first notice, so that a second one would be noticed below.
    await notice(page).click();
    // Well past the restart delay: no new start, so no second notice.
    await page.waitForTimeout(1500);
    await expect(notice(page)).toHaveCount(0);
    // The one start is the attempt that was refused.
    expect(await starts(page)).toHaveLength(1);

    // Leaving the tab and coming back does not ask again either.
    for (const state of ['hidden', 'visible']) {
      await page.evaluate((visibility) => {
        // Defined on the document itself, where it hides the built-in getter; `configurable` lets
        // the second pass replace "hidden" with "visible". The event is sent by hand because the
        // tab does not really change.
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: visibility });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
      // Gives the app time to handle "hidden" before "visible" follows.
      await page.waitForTimeout(200);
    }
    await page.waitForTimeout(1000);
    await expect(notice(page)).toHaveCount(0);
    expect(await starts(page)).toHaveLength(1);
    await expect(card(page).locator('strong')).toHaveText('Microphone blocked');
  });

  test('a browser without a recognizer says so', async ({ page }) => {
    await page.addInitScript(() => {
      // Browsers offer the recognizer under the standard or the prefixed name, so both have to go.
      for (const name of ['SpeechRecognition', 'webkitSpeechRecognition'])
        delete (window as unknown as Record<string, unknown>)[name];
    });
    await seedStorage(page, {});
    await page.goto('/app');
    // Storage leaves the assistant off, so this click is what makes the app look for a recognizer.
    await voiceButton(page).click();
    await expect(card(page).locator('strong')).toHaveText('Voice unsupported here');
    await expect(notice(page)).toHaveText(
      'This browser does not support speech recognition. Chrome/Edge or the Android app is recommended.',
    );
  });
});

test.describe('voice assistant inside the Android shell', () => {
  // The bridge records calls to other plugins too, so these are narrowed to the speech plugin's.
  const calls = (page: Page) =>
    page.evaluate(() =>
      (window as unknown as { __fakeNative: { calls: FakeBridgeCall[] } }).__fakeNative.calls.filter((call) =>
        call.name.startsWith('speech.'),
      ),
    );

  // The assistant is on from storage and begins listening during the load, so the transcripts and
  // plugin answers have to be given beforehand.
  async function openNative(page: Page, speechOptions: FakeSpeechOptions) {
    await page.addInitScript(installFakeAndroidBridge, { speech: speechOptions });
    await seedStorage(page, ON);
    await page.goto('/app');
    await expect(heading(page)).toBeVisible();
  }

  test('each listen hands one result to the assistant, and switching off stops the plugin', async ({
    page,
  }) => {
    // One transcript per listen: the first wakes the assistant and opens Qibla, the second needs
    // no wake phrase and opens Settings. The checks wait for the end state, as Qibla may be gone
    // too quickly to catch.
    await openNative(page, { transcripts: ['Hey Talo, open the Qibla!', 'show settings'] });
    await expect(heading(page)).toHaveText('Settings');
    await expect(notice(page)).toHaveText('Voice command: opening Settings.');
    await expect(card(page).locator('strong')).toHaveText('Awake — listening for your command');
    const made = await calls(page);
    // Availability, then permission, then listening. The list is cut to three because it grows
    // with further listens.
    expect(made.slice(0, 3).map((call) => call.name)).toEqual([
      'speech.available',
      'speech.requestPermissions',
      'speech.start',
    ]);
    // `find` takes the first start. If there were none, the comparison with undefined would fail
    // the test.
    expect(made.find((call) => call.name === 'speech.start')?.options).toEqual({
      language: 'en-GB',
      maxResults: 1,
      popup: false,
      partialResults: false,
    });
    // The third listen waits for speech; a later word still arrives.
    await expect
      .poll(async () => (await calls(page)).filter((call) => call.name === 'speech.start').length)
      .toBe(3);
    await page.evaluate(() =>
      (window as unknown as { __fakeNative: { hear(text: string): void } }).__fakeNative.hear(
        'go to mosques',
      ),
    );
    await expect(heading(page)).toHaveText('Mosques');

    await voiceButton(page).click();
    await expect.poll(async () => (await calls(page)).map((call) => call.name)).toContain('speech.stop');
    // Counted once the stop has been recorded, then compared after a second, so a listen started
    // after switching off would show as a higher number.
    const listens = (await calls(page)).filter((call) => call.name === 'speech.start').length;
    await page.waitForTimeout(1000);
    expect((await calls(page)).filter((call) => call.name === 'speech.start')).toHaveLength(listens);
  });

  // One row for a refused permission and one for a missing recognizer; both must end before a
  // listen begins.
  for (const { answers, status, text } of [
    {
      answers: { permission: 'denied' },
      status: 'Microphone blocked',
      text: 'Microphone permission was not granted for the voice assistant.',
    },
    {
      answers: { available: false },
      status: 'Voice unsupported here',
      text: 'This device does not have Android speech recognition available.',
    },
  ]) {
    test(`a plugin answering ${JSON.stringify(answers)} ends the loop with its notice`, async ({ page }) => {
      // The queued transcript would open Qibla if the app listened after all, which gives the
      // final check for Home its meaning.
      await openNative(page, { ...answers, transcripts: ['hey talo open qibla'] });
      await expect(notice(page)).toHaveText(text);
      await expect(card(page).locator('strong')).toHaveText(status);
      // Leaves time for a delayed start to appear before its absence is checked.
      await page.waitForTimeout(1000);
      expect((await calls(page)).map((call) => call.name)).not.toContain('speech.start');
      await expect(heading(page)).toHaveText('Home');
    });
  }
});
