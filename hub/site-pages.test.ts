// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

const read = (path: string) =>
  new DOMParser().parseFromString(
    readFileSync(resolve(import.meta.dirname, '..', path), 'utf8'),
    'text/html',
  );
const squeeze = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();
const SITE = '__PUBLIC_SITE_URL__';

describe('client page head', () => {
  const page = read('client/index.html');
  const meta = (attribute: 'name' | 'property', key: string) =>
    page.querySelector(`meta[${attribute}="${key}"]`)?.getAttribute('content');

  test.each([
    [
      'name',
      'description',
      'Soothing Azan, prayer times, Qibla direction, mosque locator, Quran recitation with English and Urdu translation, timers, goals and Tasbih.',
    ],
    [
      'name',
      'keywords',
      'TaloBell, prayer times, Azan, Qibla, Quran recitation, Urdu translation, mosque locator, Tasbih',
    ],
    ['name', 'robots', 'index,follow'],
    ['name', 'theme-color', '#0f6b57'],
    ['property', 'og:type', 'website'],
    ['property', 'og:site_name', 'TaloBell'],
    ['property', 'og:title', 'TaloBell — Personal Prayer Companion'],
    [
      'property',
      'og:description',
      'Soothing Azan, prayer times, Qibla, mosque Jamaat times, Quran recitation, English and Urdu translation, goals and Tasbih.',
    ],
    ['property', 'og:url', `${SITE}/app`],
    ['property', 'og:image', `${SITE}/icon-512.png`],
    ['name', 'twitter:card', 'summary'],
    ['name', 'twitter:title', 'TaloBell — Personal Prayer Companion'],
    [
      'name',
      'twitter:description',
      'Soothing Azan, prayer times, Qibla, Quran recitation, English and Urdu translation, goals and Tasbih.',
    ],
    ['name', 'twitter:image', `${SITE}/icon-512.png`],
  ] as const)('%s %s', (attribute, key, content) => {
    expect(meta(attribute, key)).toBe(content);
  });

  test('title, canonical link, structured data and one empty mount point', () => {
    expect(page.title).toBe('TaloBell — Personal Prayer Companion');
    expect(page.querySelector('link[rel="canonical"]')?.getAttribute('href')).toBe(`${SITE}/app`);
    const record = JSON.parse(page.querySelector('script[type="application/ld+json"]')?.textContent ?? '{}');
    expect(record).toMatchObject({
      '@type': 'SoftwareApplication',
      name: 'TaloBell',
      applicationCategory: 'LifestyleApplication',
      operatingSystem: 'Android, Web, Windows',
      url: `${SITE}/app`,
      description:
        'Personal Islamic prayer companion with Azan, Qibla, mosque locator, Quran recitation, translations, goals and Tasbih.',
      offers: { price: '0', priceCurrency: 'GBP' },
    });
    const root = page.body.querySelector('div');
    expect(root?.childNodes.length).toBe(0);
    expect(page.querySelector('script[type="module"]')).not.toBeNull();
  });
});

describe('Android install page', () => {
  const page = read('public/android.html');

  test('heading, version line, sentence and the download link', () => {
    expect(page.title).toBe('Install TaloBell for Android');
    expect(squeeze(page.querySelector('h1')?.textContent)).toBe('TaloBell');
    expect(squeeze(page.querySelector('header p')?.textContent)).toBe('Android preview app · version 1.5');
    expect(squeeze(page.querySelector('main > p')?.textContent)).toBe(
      'This native Android build includes the TaloBell app plus exact Azan alarms that can play when the app is closed or the phone screen is off.',
    );
    const link = page.querySelector('a[href="/talobell-android.apk"]');
    expect(squeeze(link?.textContent)).toBe('Download Android app');
    expect(link?.hasAttribute('download')).toBe(true);
  });

  test('five steps with their bold words, then the note', () => {
    const steps = [...page.querySelectorAll('ol > li')];
    expect(steps.map((step) => squeeze(step.textContent))).toEqual([
      'Tap Download Android app.',
      'Open the downloaded TaloBell-android.apk.',
      'If Android asks, allow Chrome/browser to install unknown apps once.',
      'Open TaloBell once so it can store the next 14 days of prayer alarms.',
      'In TaloBell, open Prayers, enable notifications and tap Test Azan.',
    ]);
    expect(steps.map((step) => [...step.querySelectorAll('strong')].map((bold) => bold.textContent))).toEqual(
      [['Download Android app'], ['TaloBell-android.apk'], [], [], ['Prayers', 'Test Azan']],
    );
    expect(squeeze(page.querySelector('.note')?.textContent)).toBe(
      'This is a direct preview build rather than a Google Play release. After installation, future updates can be downloaded from TaloBell Settings → Update; Android will still ask you to confirm each installation.',
    );
  });
});
