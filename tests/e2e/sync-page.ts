import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { openScreen } from './page.ts';

/** The sync service of the demo stack; its requests are what faults are injected into. */
export const SYNC_URL = process.env.E2E_SYNC_URL ?? '';
export const SYNC_ROUTE = `${SYNC_URL}/**`;

/** One browser context is one device: its own storage, its own network switch. */
export interface Device {
  context: BrowserContext;
  page: Page;
}

/** `clock`: the page's timers are faked (still running at real pace) so a test can jump ahead. */
export async function openDevice(browser: Browser, { clock = false } = {}): Promise<Device> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  if (clock) await page.clock.install();
  await page.goto('/app');
  return { context, page };
}

export const accountCard = (page: Page) => page.locator('.account-card');

export async function openSettings(page: Page) {
  await openScreen(page, 'Settings');
  await expect(accountCard(page)).toBeVisible();
}

/** The heading of the signed-in card's state: "Connected", "Syncing…", "Sync connection problem" … */
export const syncState = (page: Page) => accountCard(page).locator('.account-status h3');

/** The web sign-in: the page leaves for the service and Google's page, and comes back with the fragment. */
export async function signInWithGoogle(page: Page, email: string) {
  await openSettings(page);
  await accountCard(page).getByRole('button', { name: 'Google sign-in' }).click();
  await expect(page.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
  await page.getByLabel('Use another account').fill(email);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.waitForURL((url) => url.pathname === '/app' && url.hash === '');
}

/** Signed in and the first sync has ended well. */
export async function expectConnected(page: Page, email: string) {
  await openSettings(page);
  await expect(accountCard(page).getByText(email)).toBeVisible();
  await expect(syncState(page)).toHaveText('Connected');
}

export async function syncNow(page: Page) {
  await openSettings(page);
  const button = accountCard(page).getByRole('button', { name: /^(Sync now|Syncing…)$/ });
  await expect(button).toHaveText('Sync now');
  await button.click();
  await expect(button).toHaveText('Sync now');
}

export const stored = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null') as unknown, key);

const bead = (page: Page) => page.getByRole('button', { name: /^Count SubhanAllah: / });

/** Counts the Tasbih bead `times` and returns the count it shows. */
export async function countTasbih(page: Page, times: number): Promise<string> {
  await openScreen(page, 'Tasbih');
  for (let press = 0; press < times; press++) await bead(page).click();
  return (await bead(page).locator('.tasbih-count').textContent()) ?? '';
}

export const tasbihCount = async (page: Page) => {
  await openScreen(page, 'Tasbih');
  return bead(page).locator('.tasbih-count');
};

/** Adds a listening timer on the Timers screen (it opens for editing) and names it. */
export async function addTimer(page: Page, name: string) {
  await openScreen(page, 'Timers');
  await page.getByRole('button', { name: 'Add timer' }).click();
  await page.getByRole('textbox', { name: 'Timer name' }).last().fill(name);
  await expect(page.getByRole('listitem', { name })).toBeVisible();
}

export async function timer(page: Page, name: string) {
  await openScreen(page, 'Timers');
  return page.getByRole('listitem', { name });
}

/** Keys the app keeps in the page's own storage. */
export const storageKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage));
