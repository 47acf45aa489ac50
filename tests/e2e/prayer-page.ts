import { expect, type Page } from '@playwright/test';
import { computePrayerDay, type PrayerDay } from '../../client/prayer/engine.ts';
import { DEFAULT_LOCATION } from '../../client/location/saved-location.ts';
import { DEFAULT_SETTINGS } from '../../client/records/settings.ts';
import { chromiumPath } from './chromium.ts';

// The browser runs in London time (playwright.config.ts); expected times are computed in the same zone.
process.env.TZ = 'Europe/London';

/** A late-autumn day: every prayer has a time, and Isha is long past by 23:00. */
export const DAY = new Date('2025-11-15T12:00:00Z');
export const londonDay = (at: Date = DAY): PrayerDay =>
  computePrayerDay(DEFAULT_LOCATION, DEFAULT_SETTINGS, at);

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const plus = (at: Date, ms: number) => new Date(at.getTime() + ms);

/** Launch options that let the page start sound without a tap, as an installed app would. */
export const AUTOPLAY_ALLOWED = {
  executablePath: chromiumPath(),
  args: ['--autoplay-policy=no-user-gesture-required', '--disable-background-networking', '--no-first-run'],
};

export interface PageEffectOptions {
  /** What `Notification.permission` reads at first (default "granted"). */
  permission?: NotificationPermission;
  /** What `requestPermission` answers, which then becomes the permission (default: unchanged). */
  answer?: NotificationPermission;
  /** Make every `play()` reject as a browser's autoplay rule does. */
  blockAudio?: boolean;
}

export interface PlayedAudio {
  src: string;
  paused: boolean;
  currentTime: number;
  volume: number;
}

export interface ShownNotification {
  title: string;
  body?: string;
  icon?: string;
}

/**
 * Records what the page does with sound and system notifications. Runs before the app on every load,
 * so each page (also after a reload) starts with empty records.
 */
export async function recordPageEffects(page: Page, options: PageEffectOptions = {}) {
  await page.addInitScript(
    ({ permission, answer, blockAudio }) => {
      const w = window as unknown as Record<string, unknown>;
      const shown: Array<{ title: string; body?: string; icon?: string }> = [];
      const played: HTMLMediaElement[] = [];
      w.__shown = shown;
      w.__played = played;
      class RecordingNotification {
        static permission = permission;
        static requestPermission() {
          RecordingNotification.permission = answer ?? RecordingNotification.permission;
          return Promise.resolve(RecordingNotification.permission);
        }
        constructor(title: string, init: NotificationOptions = {}) {
          shown.push({ title, body: init.body, icon: init.icon });
        }
      }
      w.Notification = RecordingNotification;
      // Where a service worker is registered the app shows notifications through it.
      if (typeof ServiceWorkerRegistration !== 'undefined') {
        ServiceWorkerRegistration.prototype.showNotification = function (title, init = {}) {
          shown.push({ title, body: init.body, icon: init.icon });
          return Promise.resolve();
        };
      }
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this);
        if (blockAudio) {
          return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
        }
        return play.call(this);
      };
    },
    {
      permission: options.permission ?? 'granted',
      answer: options.answer,
      blockAudio: options.blockAudio ?? false,
    },
  );
}

export const played = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __played: HTMLMediaElement[] }).__played.map((audio) => ({
      src: audio.src,
      paused: audio.paused,
      currentTime: audio.currentTime,
      volume: audio.volume,
    })),
  ) as Promise<PlayedAudio[]>;

export const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: ShownNotification[] }).__shown);

/** Opens the app with the page clock at `at`, flowing until a test pauses it. */
export async function openAt(page: Page, at: Date) {
  await page.clock.install({ time: at });
  await page.goto('/app');
  await expect(page.getByRole('heading', { level: 1, name: 'Home' })).toBeAttached();
}

/** Jumps the page clock to `at` and runs the app's ticks for `ms` from there. */
export async function runFrom(page: Page, at: Date, ms: number) {
  await page.clock.pauseAt(at);
  await page.clock.runFor(ms);
}

export const notice = (page: Page) => page.locator('.notice');

/** The stored keys that start with `prefix`. */
export const storedKeys = (page: Page, prefix: string) =>
  page.evaluate(
    (start) =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith(start))
        .sort(),
    prefix,
  );

/** Changes a stored record the way the sync layer does: write it, then announce the key. */
export async function syncStoredValue(page: Page, key: string, value: unknown) {
  await page.evaluate(
    ([name, text]) => {
      localStorage.setItem(name!, text!);
      window.dispatchEvent(new CustomEvent('talobell-storage-sync', { detail: { key: name } }));
    },
    [key, JSON.stringify(value)],
  );
}
