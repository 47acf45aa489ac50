/*
 * Opens the home page at a fixed morning time and checks the weather strip and rain hint against a
 * fake forecast service. A test that needs a failing forecast sets the fake's mode before the page
 * opens, because the request goes out during loading. Assertions then compare what the page shows
 * with the requests the fake recorded. That record is shared state, so the exact request counts
 * hold only when each test starts from a reset fake.
 */
import { expect, test, type Page } from '@playwright/test';
import { WEATHER_TIMEOUT_MS } from '../../client/home/weather-state.ts';
import { DEFAULT_LOCATION } from '../../client/location/saved-location.ts';
import { fake } from './fakes.ts';
import { notice, openAt, syncStoredValue } from './prayer-page.ts';

const forecast = fake('open-meteo');
// 10:00 in London: the next prayer is Dhuhr.
const MORNING = new Date('2025-11-15T10:00:00Z');

test.use({ viewport: { width: 1400, height: 900 } });
// The reset afterwards keeps a mode such as 'timeout' from reaching whichever test uses the fake
// next.
test.beforeEach(() => forecast.reset());
test.afterEach(() => forecast.reset());

const strip = (page: Page) => page.locator('.weather-strip');
const hint = (page: Page) => page.locator('.rain-hint');

/**
 * Keeps the recorded order, so index 0 is the first fetch and index 1 the refetch after a location
 * change.
 */
async function forecastQueries() {
  return (await forecast.requests())
    .filter((request) => request.method === 'GET' && request.path === '/v1/forecast')
    .map((request) => new Map(request.query));
}

test('the forecast fills the weather strip and gives the rain hint for the next prayer', async ({ page }) => {
  await openAt(page, MORNING);
  await expect(strip(page)).toContainText('Today’s weather');
  await expect(strip(page)).toContainText('12°C · Light showers');
  await expect(strip(page)).toContainText('High 15° · Low 7° · Rain 70%');
  // The wording and percentage may vary, but the prayer must be Dhuhr. With no end anchor, any
  // advice may follow the dash.
  await expect(hint(page)).toHaveText(
    /^(Low rain chance|Some rain chance|Rain likely) around Dhuhr \(\d+%\) — /,
  );
  const [query] = await forecastQueries();
  expect(query?.get('latitude')).toBe(String(DEFAULT_LOCATION.latitude));
  expect(query?.get('longitude')).toBe(String(DEFAULT_LOCATION.longitude));
});

for (const mode of ['error', 'garbage', 'empty'] as const) {
  test(`a forecast in ${mode} mode reads “Forecast unavailable right now.” with no hint and no Notice`, async ({
    page,
  }) => {
    await forecast.setMode(mode);
    await openAt(page, MORNING);
    await expect(strip(page)).toContainText('Forecast unavailable right now.');
    await expect(hint(page)).toHaveCount(0);
    await expect(notice(page)).toHaveCount(0);
    // A count of one shows that the failed answer had not set off another request by this point.
    expect(await forecastQueries()).toHaveLength(1);
  });
}

test('an unanswered request shows “Loading local forecast…” until its deadline, then the failure text', async ({
  page,
}) => {
  await forecast.setMode('timeout');
  await openAt(page, MORNING);
  // The request must be out before the clock moves, or the deadline would be measured from a later
  // start. The clock then stops 1000 ms short of it, and the next 60 seconds carry it well past.
  await expect.poll(async () => (await forecastQueries()).length).toBe(1);
  await page.clock.runFor(WEATHER_TIMEOUT_MS - 1000);
  await expect(strip(page)).toContainText('Loading local forecast…');
  await page.clock.runFor(60_000);
  await expect(strip(page)).toContainText('Forecast unavailable right now.');
  await expect(hint(page)).toHaveCount(0);
  expect(await forecastQueries()).toHaveLength(1);
});

test('a new label alone does not refetch; new coordinates do, once', async ({ page }) => {
  await openAt(page, MORNING);
  await expect(strip(page)).toContainText('12°C · Light showers');
  expect(await forecastQueries()).toHaveLength(1);

  // Spreading the default location keeps its coordinates, so the label is the only value that
  // differs.
  await syncStoredValue(page, 'talobell-location', {
    ...DEFAULT_LOCATION,
    label: 'Westminster, London, England',
  });
  await expect(page.locator('.next-now')).toContainText('Westminster, London');
  // Advancing the page clock fires pending timers; the real 300 ms pause then gives a stray
  // request time to reach the fake.
  await page.clock.runFor(5_000);
  await page.waitForTimeout(300);
  expect(await forecastQueries()).toHaveLength(1);

  const manchester = {
    latitude: 53.4808,
    longitude: -2.2426,
    label: 'Manchester, England',
    source: 'Manual address',
  };
  await syncStoredValue(page, 'talobell-location', manchester);
  await expect.poll(async () => (await forecastQueries()).length).toBe(2);
  const latest = (await forecastQueries())[1]!;
  expect([latest.get('latitude'), latest.get('longitude')]).toEqual(['53.4808', '-2.2426']);
  // The text matches the first location's, so the coordinates checked above are what prove the
  // refetch.
  await expect(strip(page)).toContainText('12°C · Light showers');
  await page.clock.runFor(5_000);
  expect(await forecastQueries()).toHaveLength(2);
});
