import { expect, type Page } from '@playwright/test';

/**
 * Stores records before the app starts, once per tab: a reload inside the test keeps what the app wrote.
 * Values are written as JSON text, as the app's store holds them.
 */
export async function seedStorage(page: Page, entries: Record<string, unknown>) {
  await page.addInitScript(
    (texts) => {
      if (sessionStorage.getItem('talobell-test-seeded')) return;
      for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
      sessionStorage.setItem('talobell-test-seeded', '1');
    },
    Object.fromEntries(Object.entries(entries).map(([key, value]) => [key, JSON.stringify(value)])),
  );
}

export const sidebar = (page: Page) => page.locator('nav.sidebar');

/** Opens a screen from the sidebar and waits for its heading. */
export async function openScreen(page: Page, label: string) {
  await sidebar(page).getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: label })).toBeAttached();
}

/**
 * Waits until the offline layer has installed (so the build is stored), activated and taken control of
 * the page, on the worker's own events.
 */
export async function underOfflineLayer(page: Page) {
  await page.evaluate(async () => {
    const { serviceWorker } = navigator;
    await serviceWorker.ready;
    if (serviceWorker.controller) return;
    await new Promise((done) => serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });
}
