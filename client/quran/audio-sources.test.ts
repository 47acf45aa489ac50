import { describe, expect, test } from 'vitest';
import { config } from '../config.ts';
import {
  AUDIO_BASES,
  fallbackVerseUrl,
  relayTranslationUrl,
  surahFileUrl,
  TRANSLATION_INFO,
  verseAudioUrl,
  verseFileUrl,
  verseTranslation,
} from './audio-sources.ts';
import { isSurahSource, reciterById, type Reciter } from './reciters.ts';

const bases = { verseCdn: 'https://cdn.test', verseArchive: 'https://archive.test' };
const archiveRow: Reciter = {
  id: 'ar.archived',
  name: 'Archived',
  source: 'verse-file',
  folder: 'Archived_64kbps',
};
const cdnRow: Reciter = { id: 'ar.streamed', name: 'Streamed', source: 'verse-cdn', bitrate: 128 };

describe('per-verse files', () => {
  test.each([
    // [global, surah, verse in surah, archive file, CDN file]
    { at: 'first verse', g: 1, s: 1, v: 1, archive: '001001', cdn: '1' },
    { at: 'last verse of surah 1', g: 7, s: 1, v: 7, archive: '001007', cdn: '7' },
    { at: 'first verse of surah 2', g: 8, s: 2, v: 1, archive: '002001', cdn: '8' },
    { at: 'three-digit verse', g: 293, s: 2, v: 286, archive: '002286', cdn: '293' },
    { at: 'first verse of surah 114', g: 6231, s: 114, v: 1, archive: '114001', cdn: '6231' },
    { at: 'last verse of the Quran', g: 6236, s: 114, v: 6, archive: '114006', cdn: '6236' },
  ])('$at', ({ g, s, v, archive, cdn }) => {
    expect(verseFileUrl(archiveRow, g, s, v, bases)).toBe(
      `https://archive.test/data/Archived_64kbps/${archive}.mp3`,
    );
    expect(verseFileUrl(cdnRow, g, s, v, bases)).toBe(
      `https://cdn.test/quran/audio/128/ar.streamed/${cdn}.mp3`,
    );
    expect(fallbackVerseUrl(g, bases)).toBe(`https://cdn.test/quran/audio/128/ar.oktav/${cdn}.mp3`);
  });

  test('by id, an unknown reciter resolves to the first row and the configured CDN', () => {
    expect(verseAudioUrl('ar.gone', 6236, 114, 6)).toBe(
      verseFileUrl(reciterById('tovan-mujawwad'), 6236, 114, 6),
    );
    expect(AUDIO_BASES.verseCdn).toBe(config.verseAudioUrl);
    expect(fallbackVerseUrl(6236)).toBe(`${config.verseAudioUrl}/quran/audio/128/ar.oktav/6236.mp3`);
  });
});

describe('whole-surah files', () => {
  test.each([
    [1, '001'],
    [9, '009'],
    [78, '078'],
    [114, '114'],
  ])('surah %i is file %s under the configured folder', (surah, file) => {
    expect(surahFileUrl(reciterById('mirel-dunvar'), surah)).toBe(`${config.surahAudioUrl}/${file}.mp3`);
  });

  test.each([
    { id: 'tovan-mujawwad', surah: true },
    { id: 'ar.oktav', surah: true },
    { id: 'ar.hanvik', surah: true },
    { id: 'mirel-dunvar', surah: true },
    // Unknown ids play as the first row, a surah source.
    { id: 'ar.gone', surah: true },
  ])('$id is a surah source: $surah', ({ id, surah }) => {
    expect(isSurahSource(id)).toBe(surah);
  });
});

describe('translation clips', () => {
  test.each([
    { mode: 'english', g: 1, clip: 'https://cdn.test/quran/audio/192/en.norden/1.mp3' },
    { mode: 'english', g: 6236, clip: 'https://cdn.test/quran/audio/192/en.norden/6236.mp3' },
    { mode: 'urdu', g: 7, clip: 'https://cdn.test/quran/audio/64/ur.quillon/7.mp3' },
    { mode: 'none', g: 7, clip: undefined },
    { mode: 'arabic', g: 7, clip: undefined },
    { mode: undefined, g: 7, clip: undefined },
  ])('$mode for verse $g', ({ mode, g, clip }) => {
    expect(verseTranslation({ number: g }, mode, bases)).toBe(clip);
  });

  test('credits name each written translation and its narrator', () => {
    expect(TRANSLATION_INFO).toEqual({
      english: { translation: 'Saheeh International', narrator: 'Pell Norden' },
      urdu: { translation: 'Tamsin Orley', narrator: 'Rafe Quillon' },
    });
  });

  test.each([
    {
      from: 'https://cdn.test/quran/audio/192/en.norden/6236.mp3',
      hub: '',
      to: '/api/translation-audio/en.norden/6236.mp3',
    },
    {
      from: 'https://cdn.test/quran/audio/64/ur.quillon/1.mp3',
      hub: 'https://talobell.example',
      to: 'https://talobell.example/api/translation-audio/ur.quillon/1.mp3',
    },
    // Another edition, another shape or a recitation file stays as it is.
    { from: 'https://cdn.test/quran/audio/128/ar.oktav/5.mp3', hub: '', to: undefined },
    { from: 'https://cdn.test/quran/audio/192/en.norden/5.mp3?x=1', hub: '', to: undefined },
    { from: 'https://cdn.test/quran/audio/hi/en.norden/5.mp3', hub: '', to: undefined },
    { from: 'https://cdn.test/audio/192/xen.norden/5.mp3', hub: '', to: undefined },
  ])('relay of $from', ({ from, hub, to }) => {
    expect(relayTranslationUrl(from, hub)).toBe(to ?? from);
  });

  test('the relay goes through the hub request prefix of the running page', () => {
    // Node has no page location: not the hub's own site, so the configured hub address is used.
    expect(relayTranslationUrl(verseTranslation({ number: 2 }, 'english') ?? '')).toBe(
      `${config.hubUrl}/api/translation-audio/en.norden/2.mp3`,
    );
  });
});
