/*
 * Drives the app in a real browser to check the kids lock: creating, entering and resetting a
 * parent PIN, the shrunken menu, the daily time limit with its covering dialog, and how these
 * survive reloads and further tabs. A typical test seeds localStorage, opens the app under a
 * controlled clock, acts through the parent card or the cover, then checks both the screen and the
 * stored values. Time passes mainly by advancing that clock, so minutes of use take moments. The
 * second group visits several states in two themes at two window sizes, checking accessibility and
 * width, and walks the cover's PIN form with the Tab key.
 */
import { createHash } from 'node:crypto';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { hashParentPin } from '../../client/kids/pin-hash.ts';
import { answerGrownUpCheck } from './kids-page.ts';
import { openScreen, seedStorage, sidebar } from './page.ts';

/**
 * TODAY has to name the same calendar day as FIXED_NOW, because seeded time counters carry TODAY
 * as their date. 09:00 UTC falls on 15 June in time zones from UTC-9 to UTC+14.
 */
const FIXED_NOW = new Date('2025-06-15T09:00:00Z');
const TODAY = '2025-06-15';
const WIDE = { width: 1400, height: 900 };
const PIN = '2580';
const SECOND = 1000;

/**
 * Size, clock and storage are all set before the page opens, so the app's first render already
 * reads the fake time and the seeded values. The wait for the level 1 heading keeps tests from
 * acting on a page that has not rendered yet.
 */
async function start(page: Page, storage: Record<string, unknown> = {}) {
  await page.setViewportSize(WIDE);
  await page.clock.install({ time: FIXED_NOW });
  await seedStorage(page, storage);
  await page.goto('/app');
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

/**
 * These helpers return lazy locators that are resolved again at each use, so the same one keeps
 * working after a reload or a re-render.
 */
const card = (page: Page) => page.locator('section.kids-parent');
const note = (page: Page) => card(page).getByRole('status');
const menuItems = (page: Page) => sidebar(page).locator('.menu-item');
/**
 * Returns the raw stored text, or null when the key is missing. Values are kept as JSON, so a
 * boolean comes back as the string 'true' or 'false', a PIN form comes back inside double quotes,
 * and counters need JSON.parse.
 */
const stored = (page: Page, key: string) => page.evaluate((name) => localStorage.getItem(name), key);

/**
 * Expects the locked card with a PIN already set. The exact label matters: a loose match on
 * "Parent PIN" ignores case and would also find "Choose a parent PIN" and "New parent PIN".
 * Waiting for the note means the PIN check has finished before the caller goes on.
 */
async function unlock(page: Page, pin: string) {
  await card(page).getByLabel('Parent PIN', { exact: true }).fill(pin);
  await card(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(note(page)).toHaveText('Parent note: Parent controls unlocked.');
}

test.describe('kids lock', () => {
  test('a new PIN unlocks the card, the lock shrinks the menu and a restart asks for the PIN again', async ({
    page,
  }) => {
    await start(page);
    await openScreen(page, 'Kids learning');
    await expect(card(page).getByRole('heading', { name: 'Create a parent PIN' })).toBeVisible();
    const field = card(page).getByLabel('Choose a parent PIN', { exact: true });
    // Three characters, one short of the minimum of four, so nothing is created and the same field
    // can be filled again.
    await field.fill('123');
    await field.press('Enter');
    await expect(note(page)).toHaveText('Parent note: Choose a parent PIN of at least 4 digits or letters.');
    // The PIN goes in with a space on each side, yet the later unlock with the bare PIN succeeds,
    // so surrounding spaces must not become part of it.
    await field.fill(` ${PIN} `);
    await card(page).getByRole('button', { name: 'Create PIN' }).click();
    await expect(note(page)).toHaveText(
      'Parent note: Parent PIN created. Keep it private from the children.',
    );
    await expect(card(page).getByText('Unlocked', { exact: true })).toBeVisible();

    // Nothing in the store gives the PIN back: only a salted derivation is kept.
    const everything = await page.evaluate(() => Object.entries(localStorage));
    for (const [, value] of everything) expect(value).not.toContain(PIN);
    // The quotes in the pattern come from the JSON encoding. In base64, 22 characters plus "=="
    // hold 16 bytes and 43 characters plus "=" hold 32 bytes, the length of a SHA-256 result.
    expect(await stored(page, 'talobell-kids-parent-pin')).toMatch(
      /^"pbkdf2-sha256\$600000\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{43}="$/,
    );

    await card(page).getByRole('button', { name: 'Turn child lock on' }).click();
    // The device goes to the child: whoever holds it next meets the PIN, not the switch.
    await expect(card(page).getByRole('heading', { name: 'Unlock parent controls' })).toBeVisible();
    // This button is also absent while the lock is still off, so a count of zero proves something
    // only after the heading above has shown that the card changed state.
    await expect(card(page).getByRole('button', { name: 'Turn child lock off' })).toHaveCount(0);
    await expect(sidebar(page).locator('.menu-heading')).toHaveText(['Kids', 'Learning tools']);
    // Given a list, toHaveText compares the number of items and their order too, so an extra menu
    // entry left visible by the lock fails here.
    await expect(menuItems(page)).toHaveText(['Kids learning', 'Kids entertainment', 'Quran']);
    await unlock(page, PIN);
    await expect(card(page).getByRole('button', { name: 'Turn child lock off' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // Pressing Goals in the card adds that screen to what the lock allows. The choice must be
    // stored, as the menu still lists it after the reload below.
    await card(page).getByRole('button', { name: 'Goals' }).click();
    await expect(menuItems(page)).toHaveText(['Kids learning', 'Kids entertainment', 'Quran', 'Goals']);
    await openScreen(page, 'Goals');
    await openScreen(page, 'Kids entertainment');
    // The parent unlock is shared by both kids screens.
    await expect(card(page).getByText('Unlocked', { exact: true })).toBeVisible();

    // A restart opens Home, which the lock does not allow; parent controls are locked again.
    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kids learning');
    await expect(menuItems(page)).toHaveText(['Kids learning', 'Kids entertainment', 'Quran', 'Goals']);
    await expect(sidebar(page).getByRole('button', { name: 'Settings' })).toHaveCount(0);
    await expect(card(page).getByRole('heading', { name: 'Unlock parent controls' })).toBeVisible();
    await expect(card(page).getByRole('button', { name: 'Turn child lock off' })).toHaveCount(0);
  });

  test('a wrong PIN is refused, the right one unlocks and turning the lock off brings the full menu back', async ({
    page,
  }) => {
    // hashParentPin runs in the test process and yields the form the app itself stores, so the
    // test starts with a PIN already set and skips the creation steps.
    await start(page, {
      'talobell-kids-lock': true,
      'talobell-kids-parent-pin': await hashParentPin(PIN),
    });
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kids learning');
    const field = card(page).getByLabel('Parent PIN', { exact: true });
    await field.fill('2581');
    await field.press('Enter');
    await expect(note(page)).toHaveText('Parent note: That PIN is not correct.');
    // A refused PIN stays in the field, so a slip can be corrected without typing it all again.
    await expect(field).toHaveValue('2581');
    await field.fill(PIN);
    await card(page).getByRole('button', { name: 'Unlock' }).click();
    await expect(note(page)).toHaveText('Parent note: Parent controls unlocked.');
    await card(page).getByRole('button', { name: 'Turn child lock off' }).click();
    await expect(sidebar(page).getByRole('button', { name: 'Settings' })).toBeVisible();
    await openScreen(page, 'Settings');
    // Turning the lock off stores an explicit false; the key is not removed.
    expect(await stored(page, 'talobell-kids-lock')).toBe('false');
  });

  test('Reset PIN with the lock on never leaves a lock a child can open', async ({ page }) => {
    await start(page, { 'talobell-kids-lock': true, 'talobell-kids-parent-pin': await hashParentPin(PIN) });
    await unlock(page, PIN);
    // Starting a reset must leave the stored PIN untouched until a new one is saved. If it were
    // cleared first, a reload at this point would offer the child a PIN of their own to choose.
    await card(page).getByRole('button', { name: 'Reset PIN' }).click();
    await expect(note(page)).toHaveText(
      'Parent note: Choose the new parent PIN now. The old one still works until the new one is saved.',
    );
    // The parent walks away half-way: a reload, and the child meets the old PIN, not a PIN to choose.
    await page.reload();
    await expect(card(page).getByRole('heading', { name: 'Unlock parent controls' })).toBeVisible();
    const field = card(page).getByLabel('Parent PIN', { exact: true });
    await field.fill('9999');
    await field.press('Enter');
    await expect(note(page)).toHaveText('Parent note: That PIN is not correct.');
    await expect(card(page).getByRole('button', { name: 'Turn child lock off' })).toHaveCount(0);

    await unlock(page, PIN);
    // By keyboard: the new PIN's field takes the focus, and Keep hands it back to Reset PIN.
    await card(page).getByRole('button', { name: 'Reset PIN' }).press('Enter');
    const fresh = card(page).getByLabel('New parent PIN', { exact: true });
    await expect(fresh).toBeFocused();
    await card(page).getByRole('button', { name: 'Keep the old PIN' }).press('Enter');
    await expect(card(page).getByRole('button', { name: 'Reset PIN' })).toBeFocused();
    // Focus is back on Reset PIN, so Enter opens the form again and the typed digits go wherever
    // the focus lands. No locator is used here on purpose: if the new PIN's field did not take the
    // focus, the PIN would not be created.
    await page.keyboard.press('Enter');
    await page.keyboard.type('1357');
    await page.keyboard.press('Enter');
    await expect(note(page)).toHaveText(
      'Parent note: Parent PIN created. Keep it private from the children.',
    );
    await page.reload();
    // Once the new PIN is saved the old one must stop working, and the lock itself must have
    // stayed on throughout the reset.
    await field.fill(PIN);
    await field.press('Enter');
    await expect(note(page)).toHaveText('Parent note: That PIN is not correct.');
    await unlock(page, '1357');
    expect(await stored(page, 'talobell-kids-lock')).toBe('true');
  });

  test('the daily limit covers the app with the Time-up overlay until a parent unlocks it', async ({
    page,
  }) => {
    await start(page, {
      'talobell-kids-lock': true,
      'talobell-kids-time-limit': 10,
      'talobell-kids-time-used': { date: TODAY, seconds: 540 },
      'talobell-kids-parent-pin': await hashParentPin(PIN),
    });
    const overlay = page.getByRole('dialog', { name: 'Children’s screen time has finished' });
    // The limit is 10 minutes, or 600 seconds, with 540 already used. After 31 seconds the count
    // is about 571 and there is no cover; 30 more bring it to about 601 and the cover appears.
    await page.clock.runFor(31 * SECOND);
    await expect(overlay).toHaveCount(0);
    await page.clock.runFor(30 * SECOND);
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText('Time is up');
    await expect(overlay).toContainText(
      'The parent-set Kids mode limit has been reached after 10 minutes. A parent can enter the PIN to reset today’s timer and adjust or turn off child lock.',
    );

    // It covers the whole window and keeps the keyboard inside.
    const box = await overlay.boundingBox();
    expect(box).toMatchObject({ x: 0, y: 0, width: WIDE.width, height: WIDE.height });
    const field = overlay.getByPlaceholder('Parent PIN');
    await expect(field).toBeFocused();
    // Four Tab presses give the focus several chances to leave the dialog for the page behind it,
    // which would let a child go on using the app by keyboard.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await overlay.evaluate((layer) => layer.contains(document.activeElement))).toBe(true);
    // A bounding box says nothing about stacking order, so this asks the browser which element is
    // on top at a point away from the centre.
    const hit = await page.evaluate(
      () => document.elementFromPoint(20, 300)?.closest('.kids-timeup') !== null,
    );
    expect(hit).toBe(true);

    await field.fill('0000');
    await overlay.getByRole('button', { name: 'Parent unlock' }).click();
    await expect(overlay.getByRole('alert')).toHaveText('Parent note: That PIN is not correct.');
    await field.fill(PIN);
    await field.press('Enter');
    await expect(overlay).toHaveCount(0);
    // Unlocking on the cover does two things and no more: it sets today's count back to zero and
    // opens the parent controls. The lock stays on, so the menu remains restricted.
    expect(JSON.parse((await stored(page, 'talobell-kids-time-used'))!)).toEqual({ date: TODAY, seconds: 0 });
    expect(await stored(page, 'talobell-kids-lock')).toBe('true');
    // The card is already unlocked; the next full limit has started.
    await expect(card(page).getByText('Unlocked', { exact: true })).toBeVisible();
    await card(page).getByRole('button', { name: 'No limit' }).click();
    // Twenty minutes is twice the former limit. With no limit set the cover stays away, and the
    // count stays at zero because time is not being counted.
    await page.clock.runFor(20 * 60 * SECOND);
    await expect(overlay).toHaveCount(0);
    expect(JSON.parse((await stored(page, 'talobell-kids-time-used'))!)).toEqual({ date: TODAY, seconds: 0 });
  });

  test('moving the page clock’s date forward keeps today’s used time', async ({ page }) => {
    await start(page, {
      'talobell-kids-lock': true,
      'talobell-kids-time-limit': 10,
      'talobell-kids-time-used': { date: TODAY, seconds: 574 },
      'talobell-kids-parent-pin': await hashParentPin(PIN),
    });
    const overlay = page.getByRole('dialog', { name: 'Children’s screen time has finished' });
    // 574 seconds plus 30 gives 604, just past the 600 allowed.
    await page.clock.runFor(30 * SECOND);
    await expect(overlay).toBeVisible();
    // The child sets the device a day on, then a day back: neither is a new day nor time used.
    for (const [date, seconds] of [
      ['2025-06-16T09:01:00Z', 634],
      ['2025-06-14T09:02:00Z', 664],
    ] as const) {
      // setSystemTime changes the date without firing timers, so runFor is needed afterwards to
      // let the app notice and count. Each round adds only the 30 seconds that really ran: 604
      // becomes 634, then 664, whichever way the date jumped.
      await page.clock.setSystemTime(new Date(date));
      await page.clock.runFor(30 * SECOND);
      await expect(overlay).toBeVisible();
      expect(JSON.parse((await stored(page, 'talobell-kids-time-used'))!)).toEqual({ date: TODAY, seconds });
    }
    await expect(overlay).toContainText('reached after 11 minutes');
    // Set back a day, then restarted: a count for a later day than the device's is still today's.
    await page.reload();
    await expect(overlay).toContainText('reached after 11 minutes');
    // The count goes on from 664 to 694 but is now filed under the device's earlier date. Treating
    // the differing date as a new day would have restarted it at zero and lifted the cover.
    await page.clock.runFor(30 * SECOND);
    expect(JSON.parse((await stored(page, 'talobell-kids-time-used'))!)).toEqual({
      date: '2025-06-14',
      seconds: 694,
    });
  });

  test('two visible tabs count real time once, and the other takes over when one closes', async ({
    page,
  }) => {
    await start(page, {
      'talobell-kids-lock': true,
      'talobell-kids-time-limit': 60,
      'talobell-kids-time-used': { date: TODAY, seconds: 0 },
    });
    // A page from the same context shares localStorage with the first, and Playwright's clock
    // drives the whole context, so runFor moves time on in both tabs.
    const other = await page.context().newPage();
    await other.setViewportSize(WIDE);
    await other.goto('/app');
    await expect(other.getByRole('heading', { level: 1 })).toHaveText('Kids learning');
    // Both tabs must count as visible, otherwise a hidden second tab could make the single count
    // below pass without testing anything.
    expect(await other.evaluate(() => document.visibilityState)).toBe('visible');
    const used = async () => JSON.parse((await stored(page, 'talobell-kids-time-used'))!).seconds as number;

    await page.clock.runFor(300 * SECOND);
    // If each tab added its own seconds, this would read about 600.
    expect(await used()).toBe(300);
    await page.close();
    // From here the first page is closed, so the clock and storage are reached through the other
    // one. The expected total is 300 + 60 = 360, with a second's leeway either side for the
    // handover.
    await other.clock.runFor(60 * SECOND);
    expect(JSON.parse((await stored(other, 'talobell-kids-time-used'))!).seconds).toBeGreaterThanOrEqual(359);
    expect(JSON.parse((await stored(other, 'talobell-kids-time-used'))!).seconds).toBeLessThanOrEqual(361);
  });

  test('after five wrong PINs the sixth waits, through a reload, for 30 seconds', async ({ page }) => {
    await start(page, { 'talobell-kids-lock': true, 'talobell-kids-parent-pin': await hashParentPin(PIN) });
    const field = card(page).getByLabel('Parent PIN', { exact: true });
    for (let wrong = 1; wrong <= 5; wrong++) {
      await field.fill(`000${wrong}`);
      await field.press('Enter');
      await expect(note(page)).toHaveText(
        wrong < 5
          ? 'Parent note: That PIN is not correct.'
          : 'Parent note: That PIN is not correct. Try again in 30 seconds.',
      );
      // The note is the same after each wrong try; wait for the count to be stored before the next.
      await expect
        .poll(async () => JSON.parse((await stored(page, 'talobell-kids-pin-attempts')) ?? '{}').failures)
        .toBe(wrong);
    }
    // Even the right PIN waits; a reload does not end the wait.
    await field.fill(PIN);
    // The wait is applied before the PIN is judged: the correct PIN gets the same refusal as a
    // wrong one would, so the answer does not reveal that it was right.
    await field.press('Enter');
    await expect(note(page)).toHaveText('Parent note: Too many wrong tries. Try again in 30 seconds.');
    await page.reload();
    await page.clock.runFor(20 * SECOND);
    await field.fill(PIN);
    await field.press('Enter');
    // Twenty of the 30 seconds have been run, leaving 10. The installed clock also moves with real
    // time, so 9 is accepted too. The next 11 seconds take the total past 30.
    await expect(note(page)).toHaveText(/^Parent note: Too many wrong tries. Try again in (9|10) seconds\.$/);
    await expect(card(page).getByRole('button', { name: 'Turn child lock off' })).toHaveCount(0);
    await page.clock.runFor(11 * SECOND);
    await unlock(page, PIN);
    // A right PIN starts the count again.
    expect(JSON.parse((await stored(page, 'talobell-kids-pin-attempts'))!)).toEqual({
      failures: 0,
      waitUntil: 0,
    });
  });

  test('time used before a reload is kept', async ({ page }) => {
    await start(page, {
      'talobell-kids-lock': true,
      'talobell-kids-time-limit': 10,
      'talobell-kids-time-used': { date: TODAY, seconds: 0 },
    });
    await page.clock.runFor(20 * SECOND);
    await page.reload();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Kids learning');
    const used = JSON.parse((await stored(page, 'talobell-kids-time-used'))!) as {
      date: string;
      seconds: number;
    };
    expect(used.date).toBe(TODAY);
    // A range is used because the count need not be exactly the 20 seconds run: real time passes
    // as well, and the reload may fall between two saves.
    expect(used.seconds).toBeGreaterThanOrEqual(15);
    expect(used.seconds).toBeLessThan(60);
  });

  test('the lock set in one tab reaches another open tab at once', async ({ page }) => {
    await start(page, { 'talobell-kids-parent-pin': await hashParentPin(PIN) });
    const other = await page.context().newPage();
    await other.setViewportSize(WIDE);
    await other.goto('/app');
    // Settings being visible proves that the second tab started with the full menu, so its
    // disappearance later is due to the lock.
    await expect(sidebar(other).getByRole('button', { name: 'Settings' })).toBeVisible();

    await openScreen(page, 'Kids learning');
    await unlock(page, PIN);
    await card(page).getByRole('button', { name: 'Turn child lock on' }).click();
    // Only the platform's storage event tells the other tab; it would otherwise wait for a reload.
    await expect(sidebar(other).getByRole('button', { name: 'Settings' })).toHaveCount(0);
    await expect(other.getByRole('heading', { level: 1 })).toHaveText('Kids learning');
    expect(await stored(other, 'talobell-kids-lock')).toBe('true');
    await other.close();
  });

  // What earlier releases stored: SHA-256 over their fixed salt text and the PIN, or the PIN itself.
  for (const { form, pin } of [
    {
      form: 'a 64-hex PIN hash',
      pin: createHash('sha256').update(`talobell-kids-parent-pin:${PIN}`).digest('hex'),
    },
    { form: 'a plain PIN', pin: PIN },
  ]) {
    test(`${form} stored by an earlier release unlocks with the real PIN`, async ({ page }) => {
      await start(page, { 'talobell-kids-lock': true, 'talobell-kids-parent-pin': pin });
      await expect(card(page).getByRole('heading', { name: 'Unlock parent controls' })).toBeVisible();
      await unlock(page, PIN);
      await expect(card(page).getByRole('button', { name: 'Turn child lock off' })).toBeVisible();
      // A successful unlock also rewrites the older form as the current salted derivation, so the
      // weaker value does not stay in storage.
      expect(await stored(page, 'talobell-kids-parent-pin')).toMatch(/^"pbkdf2-sha256\$600000\$/);
    });
  }

  test('a damaged stored PIN is not a dead end, nor an open gate', async ({ page }) => {
    // The value has the right prefix but lacks the fields after it, so no PIN can match it. The
    // card falls back to creating a PIN, and because the lock is on, that first requires the
    // grown-up check.
    await start(page, { 'talobell-kids-lock': true, 'talobell-kids-parent-pin': 'pbkdf2-sha256$x' });
    await expect(card(page).getByRole('heading', { name: 'Create a parent PIN' })).toBeVisible();
    const field = card(page).getByLabel('Choose a parent PIN', { exact: true });
    // What a child would try: a PIN of their own, straight away.
    await field.fill('9999');
    await field.press('Enter');
    await expect(note(page)).toHaveText('Parent note: That answer is not right. Here is a new question.');
    await expect(card(page).getByRole('button', { name: 'Turn child lock off' })).toHaveCount(0);
    // The check must be answered after the refusal, since each wrong answer replaces the question
    // and an earlier result would no longer fit.
    await answerGrownUpCheck(card(page));
    await field.fill(PIN);
    await field.press('Enter');
    await expect(note(page)).toHaveText(
      'Parent note: Parent PIN created. Keep it private from the children.',
    );
    await card(page).getByRole('button', { name: 'Turn child lock off' }).click();
    await expect(sidebar(page).getByRole('button', { name: 'Settings' })).toBeVisible();
  });
});

test.describe('kids lock at both sizes', () => {
  const SIZES = [
    { name: 'desktop', width: 1280, height: 800 },
    { name: 'phone', width: 390, height: 844 },
  ] as const;
  // axe runs only the rules carrying these tags, so its best-practice rules are left out.
  const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
  // Set to a folder to keep a picture of each state for a look by eye.
  const shotDir = process.env.TALOBELL_SCREENSHOTS;

  // Each state pairs the storage that leads to it with a reach step that waits for it on screen.
  // Without that wait, axe could examine a page that is still rendering and pass it wrongly.
  const STATES: {
    name: string;
    storage: () => Promise<Record<string, unknown>>;
    reach: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'cover with a PIN',
      storage: async () => ({
        'talobell-kids-parent-pin': await hashParentPin(PIN),
        'talobell-kids-time-limit': 10,
      }),
      reach: async (page) => {
        await expect(page.getByRole('dialog')).toBeVisible();
      },
    },
    {
      name: 'cover without a PIN',
      storage: async () => ({ 'talobell-kids-time-limit': 10 }),
      reach: async (page) => {
        await expect(page.getByRole('dialog').getByLabel(/^Grown-up check: /)).toBeFocused();
      },
    },
    {
      name: 'card without a PIN',
      storage: async () => ({}),
      reach: async (page) => {
        await expect(card(page).getByLabel(/^Grown-up check: /)).toBeVisible();
      },
    },
    {
      name: 'card asking the new PIN',
      storage: async () => ({ 'talobell-kids-parent-pin': await hashParentPin(PIN) }),
      reach: async (page) => {
        await unlock(page, PIN);
        await card(page).getByRole('button', { name: 'Reset PIN' }).click();
        await expect(card(page).getByLabel('New parent PIN')).toBeVisible();
      },
    },
  ];

  for (const size of SIZES) {
    test(`the cover and the card pass axe in both themes and fit the window at ${size.name} size`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await page.clock.install({ time: FIXED_NOW });
      // localStorage belongs to an origin, so the app has to be open before the loop can write to
      // it.
      await page.goto('/app');
      for (const [theme, state] of ['light', 'dark'].flatMap((theme) =>
        STATES.map((state) => [theme, state] as const),
      )) {
        // 700 used seconds exceed the 600 of a 10-minute limit, so states that set the limit show
        // the cover. States without one show the card, although the used time is the same.
        const entries = {
          'talobell-theme': theme,
          'talobell-kids-lock': true,
          'talobell-kids-time-used': { date: TODAY, seconds: 700 },
          ...(await state.storage()),
        };
        // Clearing first keeps a PIN or limit from the previous state out of this one. The values
        // are written as JSON, as the app expects, and take effect at the reload.
        await page.evaluate((texts) => {
          localStorage.clear();
          for (const [key, value] of Object.entries(texts)) localStorage.setItem(key, JSON.stringify(value));
        }, entries);
        await page.reload();
        await state.reach(page);
        const { violations } = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
        // Mapping to short strings makes a failure name the state, the theme, the rule and the
        // first element concerned.
        expect(
          violations.map(
            (violation) => `${state.name} (${theme}): ${violation.id} at ${violation.nodes[0]?.target}`,
          ),
        ).toEqual([]);
        // Nothing runs off the side.
        expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
          size.width,
        );
        if (shotDir)
          await page.screenshot({
            path: `${shotDir}/kids-${state.name.replace(/\W+/g, '-')}-${size.name}-${theme}.png`,
          });
      }
    });
  }

  test('by keyboard alone a parent passes the grown-up check on the cover and is let in', async ({
    page,
  }) => {
    await page.setViewportSize(SIZES[1]);
    await page.clock.install({ time: FIXED_NOW });
    await seedStorage(page, {
      'talobell-kids-lock': true,
      'talobell-kids-time-limit': 10,
      'talobell-kids-time-used': { date: TODAY, seconds: 700 },
    });
    await page.goto('/app');
    const overlay = page.getByRole('dialog', { name: 'Children’s screen time has finished' });
    // Filling the answer leaves the focus in its field, so the Tab steps that follow start from
    // there and also check the order of the form.
    await answerGrownUpCheck(overlay);
    await expect(overlay.getByLabel(/^Grown-up check: /)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(overlay.getByLabel('Choose a parent PIN')).toBeFocused();
    await page.keyboard.type(PIN);
    await page.keyboard.press('Tab');
    await expect(overlay.getByRole('button', { name: 'Create PIN and unlock' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(overlay).toHaveCount(0);
    await expect(card(page).getByText('Unlocked', { exact: true })).toBeVisible();
    await card(page).getByRole('button', { name: 'Turn child lock off' }).click();
    expect(await stored(page, 'talobell-kids-lock')).toBe('false');
  });
});
