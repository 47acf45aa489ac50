import { createRequire } from 'node:module';
import { expect, type Page } from '@playwright/test';

/**
 * What the Quran screen shows while it plays, recorded in the page as it changes: every verse the
 * "Now at" tag names and every word marked as recited, the spoken translations started on the audio
 * graph, the media elements started, and the system notifications shown. Mutation-driven, so it keeps
 * up with the page whether or not the test has installed a fake clock.
 */
export async function recordListening(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const verses: string[] = [];
    const words: string[] = [];
    const media: string[] = [];
    const buffers: number[] = [];
    const notifications: { title: string; body?: string }[] = [];
    Object.assign(w, { __verses: verses, __words: words, __media: media, __buffers: buffers });
    w.__notifications = notifications;

    const look = () => {
      const tag = document.querySelector('.quran-reader-head .tag')?.textContent ?? '';
      const verse = /(\d+:\d+)$/.exec(tag)?.[1];
      if (!verse) return;
      if (verses.at(-1) !== verse) verses.push(verse);
      const all = [...document.querySelectorAll('.quran-arabic .quran-word')];
      const index = all.findIndex((word) => word.classList.contains('current'));
      const mark = `${verse}#${index}`;
      if (index >= 0 && words.at(-1) !== mark) words.push(mark);
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class'],
      characterData: true,
    });

    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      media.push(this.src);
      return play.call(this);
    };
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
      buffers.push(this.buffer?.duration ?? 0);
      return start.apply(this, args);
    };
    // Recorded, then shown as usual: the context grants the permission.
    const Native = window.Notification;
    w.Notification = class extends Native {
      constructor(title: string, init: NotificationOptions = {}) {
        notifications.push({ title, body: init.body });
        super(title, init);
      }
    };
    const showNotification = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, init = {}) {
      notifications.push({ title, body: init.body });
      return showNotification.call(this, title, init);
    };
  });
}

export interface ListeningRecord {
  verses: string[];
  words: string[];
  media: string[];
  buffers: number[];
  notifications: { title: string; body?: string }[];
}

export const listening = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      verses: w.__verses,
      words: w.__words,
      media: w.__media,
      buffers: w.__buffers,
      notifications: w.__notifications,
    };
  }) as Promise<ListeningRecord>;

/** Verses named by the "Now at" tag so far, in order. */
export const versesShown = async (page: Page) => (await listening(page)).verses;

export const nowAt = (page: Page) => page.getByText(/^Now at · /);
export const playButton = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Quran audio' }).getByRole('button', { name, exact: true });
export const nowLine = (page: Page) => page.locator('.quran-now strong');

/** Waits until the "Now at" tag has named these verses, in this order (a longer run may follow). */
export async function expectVersesShown(page: Page, verses: string[], timeout = 20_000) {
  await expect
    .poll(async () => (await versesShown(page)).slice(0, verses.length), { timeout })
    .toEqual(verses);
}

const require = createRequire(import.meta.url);
const chapters = require('quran-json/dist/quran.json') as { id: number; total_verses: number }[];

/** The verse's number counted through the whole Quran, as the per-verse audio names its files. */
export function globalVerse(surah: number, ayah: number): number {
  return chapters.filter((chapter) => chapter.id < surah).reduce((sum, c) => sum + c.total_verses, 0) + ayah;
}
