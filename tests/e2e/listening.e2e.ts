/*
 * Moves the page clock through chosen minutes and checks which stored listening timers start. A
 * start shows in three places: the Quran heading, a notice naming the timer, and a
 * `talobell-schedule-fired-` key in localStorage built from the day, the timer's id and its
 * minute. Tests that seed timers do so before opening the page, stop or step the clock around the
 * trigger, and resume it when the screens have to draw. A quiet timer is shown by the Home heading
 * together with the absence of a new key.
 */
import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_SCHEDULES, type ListeningSchedule } from '../../client/listening/schedule-defaults.ts';
import { toDayKey, toMinuteKey } from '../../client/state/time-keys.ts';
import { DAY, londonDay, MINUTE, notice, openAt, plus, runFrom, SECOND, storedKeys } from './prayer-page.ts';
import { openScreen, seedStorage } from './page.ts';

test.use({ viewport: { width: 1280, height: 800 } });

const maghrib = londonDay().maghrib!;
// The built-in "After Maghrib listening" timer, switched on: Maghrib + 15 minutes, every day.
const afterMaghrib: ListeningSchedule = { ...DEFAULT_SCHEDULES[1]!, enabled: true };
/**
 * If Maghrib were 16:10, the trigger would be 16:25 and the fired key would end in
 * `-maghrib-listening-16:25`.
 */
const trigger = plus(maghrib, 15 * MINUTE);
const firedKey = `talobell-schedule-fired-${toDayKey(DAY)}-maghrib-listening-${toMinuteKey(trigger)}`;

const heading = (page: Page) => page.getByRole('heading', { level: 1 });

test.describe('listening timers on the clock', () => {
  test('an after-prayer timer starts once in its minute, opens Quran, and a reload does not start it again', async ({
    page,
  }) => {
    await seedStorage(page, { 'talobell-quran-schedules': [DEFAULT_SCHEDULES[0], afterMaghrib] });
    await openAt(page, plus(trigger, -30 * SECOND));

    // Two seconds from three seconds before the trigger stop one second short of it, so nothing
    // may have started yet.
    await runFrom(page, plus(trigger, -3 * SECOND), 2 * SECOND);
    await expect(heading(page)).toHaveText('Home');
    expect(await storedKeys(page, 'talobell-schedule-fired-')).toEqual([]);

    // These two seconds carry the clock across the trigger to about one second past it.
    await page.clock.runFor(2 * SECOND);
    // Screens draw on animation frames: let the clock flow from here.
    await page.clock.resume();
    await expect(heading(page)).toHaveText('Quran');
    await expect(notice(page)).toHaveText('After Maghrib listening has started.');
    expect(await storedKeys(page, 'talobell-schedule-fired-')).toEqual([firedKey]);
    expect(await page.evaluate((key) => localStorage.getItem(key), firedKey)).toBe('1');

    // Back on Home within the same minute, the timer stays quiet for the rest of it.
    await openScreen(page, 'Home');
    // Twenty seconds more still fall in the trigger's minute, where a timer that ignored its key
    // would start again and leave Home.
    await page.clock.runFor(20 * SECOND);
    await expect(heading(page)).toHaveText('Home');
    await expect(notice(page)).toHaveText('After Maghrib listening has started.');

    // The fired key is in localStorage and survives the reload, while the page's own memory of the
    // start is gone. What follows therefore depends on the stored key.
    await page.reload();
    await expect(heading(page)).toHaveText('Home');
    // Silence proves something only while the timer is still due, so the page's minute is compared
    // with the trigger's both before and after the ten-second run.
    expect(toMinuteKey(new Date(await page.evaluate(() => Date.now())))).toBe(toMinuteKey(trigger));
    await page.clock.runFor(10 * SECOND);
    await expect(heading(page)).toHaveText('Home');
    // The reload cleared the earlier notice; one appearing now would mean a second start.
    await expect(notice(page)).toHaveCount(0);
    expect(toMinuteKey(new Date(await page.evaluate(() => Date.now())))).toBe(toMinuteKey(trigger));
    expect(await storedKeys(page, 'talobell-schedule-fired-')).toEqual([firedKey]);
  });

  test('a disabled timer does not start, and Home shows the next enabled one', async ({ page }) => {
    // Copies the enabled after-Maghrib timer but gives it an exact time, so it stays in the future
    // while the disabled one's minute passes.
    const exact: ListeningSchedule = {
      ...afterMaghrib,
      id: 'schedule-1',
      name: 'Night reading',
      timeType: 'exact',
      time: '22:30',
    };
    await seedStorage(page, {
      'talobell-quran-schedules': [{ ...afterMaghrib, enabled: false }, exact],
    });
    await openAt(page, plus(trigger, -30 * SECOND));
    // Runs from two seconds before the trigger to three seconds after it, so the disabled timer's
    // minute is really crossed.
    await runFrom(page, plus(trigger, -2 * SECOND), 5 * SECOND);
    await expect(heading(page)).toHaveText('Home');
    expect(await storedKeys(page, 'talobell-schedule-fired-')).toEqual([]);

    const cell = page.getByRole('button', { name: /^Listening/ });
    await expect(cell).toContainText('22:30');
    await expect(cell).toContainText('next timer');
    await expect(cell).toContainText('Night reading');
    await page.clock.resume();
    await cell.click();
    await expect(heading(page)).toHaveText('Timers');
    await expect(page.getByRole('heading', { level: 2, name: 'Night reading' })).toBeVisible();
  });

  test('a timer added and switched on from the keyboard starts at its time', async ({ page }) => {
    const nine = new Date(2025, 10, 15, 21, 0);
    // The clock flows during the keyboard work, and the two minutes leave room to finish it before
    // the run that starts at 20:59:58.
    await openAt(page, plus(nine, -2 * MINUTE));
    await page.clock.resume();
    await openScreen(page, 'Timers');
    await page.getByRole('button', { name: 'Add timer' }).press('Enter');
    // Nothing is seeded here, so the two built-in timers come first and the new one is third, at
    // index 2 of the stored list.
    const added = page.getByRole('listitem', { name: 'Listening timer 3' });
    await expect(added.getByRole('textbox', { name: 'Timer name' })).toBeVisible();
    await added.getByRole('switch', { name: 'Listening timer 3 on' }).press('Space');
    await expect(added.getByRole('switch', { name: 'Listening timer 3 on' })).toBeChecked();
    // The stored record also supplies the new timer's id, which the expected fired key needs.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('talobell-quran-schedules')!));
    // The test never enters a time: 21:00 is what the new timer starts with, and `nine` is chosen
    // to match it.
    expect(stored[2]).toMatchObject({
      name: 'Listening timer 3',
      enabled: true,
      timeType: 'exact',
      time: '21:00',
    });

    await runFrom(page, plus(nine, -2 * SECOND), 3 * SECOND);
    await page.clock.resume();
    await expect(heading(page)).toHaveText('Quran');
    await expect(notice(page)).toHaveText('Listening timer 3 has started.');
    expect(await storedKeys(page, 'talobell-schedule-fired-')).toEqual([
      `talobell-schedule-fired-2025-11-15-${stored[2].id}-21:00`,
    ]);
  });

  test('stored timers missing fields that have stand-ins are all kept, and each fires at its minute', async ({
    page,
  }) => {
    // No offset is given, and the timer is expected at Maghrib itself. The 6 in `days` has to
    // cover the weekday of `DAY`, or it would not start.
    const atMaghrib = {
      id: 'at-maghrib',
      name: 'At Maghrib',
      enabled: true,
      timeType: 'after-prayer',
      prayer: 'maghrib',
      days: [6],
    };
    const later = plus(maghrib, 3 * MINUTE);
    // `timeType` is left out; with only a `time`, the timer is expected to act as an exact one.
    const exactLater = {
      id: 'exact-later',
      name: 'A little later',
      enabled: true,
      time: toMinuteKey(later),
      days: [6],
    };
    // Exact at 06:30 (no time) and on no day (no days): kept, never due today.
    const bare = { id: 'bare', name: 'Bare timer', enabled: true };
    const timers = [atMaghrib, exactLater, bare];
    await seedStorage(page, { 'talobell-quran-schedules': timers });
    await openAt(page, plus(maghrib, -30 * SECOND));
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('talobell-quran-schedules')!));
    expect(stored).toEqual(timers);

    await runFrom(page, plus(maghrib, -2 * SECOND), 3 * SECOND);
    await page.clock.resume();
    await expect(heading(page)).toHaveText('Quran');
    await expect(notice(page)).toHaveText('At Maghrib has started.');

    // Returning to Home first makes the later Quran heading evidence of the second timer's start
    // rather than a leftover from the first.
    await openScreen(page, 'Home');
    await runFrom(page, plus(later, -2 * SECOND), 3 * SECOND);
    await page.clock.resume();
    await expect(notice(page)).toHaveText('A little later has started.');
    await expect(heading(page)).toHaveText('Quran');
    // Exactly two keys are expected, so `bare` must have left none.
    expect(await storedKeys(page, 'talobell-schedule-fired-')).toEqual(
      [
        `talobell-schedule-fired-${toDayKey(DAY)}-at-maghrib-${toMinuteKey(maghrib)}`,
        `talobell-schedule-fired-${toDayKey(DAY)}-exact-later-${toMinuteKey(later)}`,
      ].sort(),
    );
    await openScreen(page, 'Timers');
    // The timer that never fired must be listed as well.
    for (const { name } of timers) await expect(page.getByRole('heading', { level: 2, name })).toBeVisible();
  });
});
