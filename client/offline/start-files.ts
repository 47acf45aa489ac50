import { AZAN_VOICES } from '../azan/azan-voices.ts';
import { QURAN_FONTS } from '../quran/quran-fonts.ts';
import { START_PAGE } from './layer.ts';

/**
 * Site files the shell cache fetches on install, besides the build's own script and style (added by
 * the build, whose file names carry content hashes).
 */
export const FIXED_START_FILES: readonly string[] = [
  '/',
  START_PAGE,
  '/manifest.webmanifest',
  '/icon-192.png',
  '/icon-512.png',
  '/fonts/talobell-marks.woff2',
  ...QURAN_FONTS.map((font) => font.path),
  ...AZAN_VOICES.map((voice) => voice.url),
  '/data/mirel-dunvar-timings.json',
];
