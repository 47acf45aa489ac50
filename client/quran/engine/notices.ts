/** The engine's Notice texts. */
export const PREPARING_AUDIO = 'Preparing Quran audio…';
export const TIMED_AUDIO_FAILED =
  'Could not load this reciter’s timed surah audio. Try another reciter or check the connection.';
export const OFFLINE =
  'You are offline. Quran recitation streams from the internet, so every reciter needs a connection; the text stays readable.';
export const START_REFUSED = 'Tap the play button once to allow Quran audio on this device.';
export const SESSION_FINISHED = 'Quran listening session finished.';
export const RUQYAH_FINISHED = 'Ruqyah listening finished.';
export const CONTINUING_AFTER_SAJDA = 'Continuing after the sajdah verse…';
export const CONTINUING_TO_NEXT = 'Continuing to the next verse…';
export const SAJDA_NOTIFICATION_TITLE = 'Sajdah verse reached';

export const sajdaReached = (name: string, surah: number, verse: number) =>
  `Sajdah verse reached at ${name} ${surah}:${verse}. Playback is paused so you can prostrate.`;
export const sajdaNotificationBody = (name: string, surah: number, verse: number) =>
  `${name} ${surah}:${verse} is a verse of prostration.`;
export const verseFinished = (name: string, surah: number, verse: number) =>
  `${name} ${surah}:${verse} finished. Tap Continue when you are ready for the next verse.`;
export const pausedForAzan = (name: string, surah: number, verse: number) =>
  `Quran recitation paused for the Azan. It starts again at ${name} ${surah}:${verse} when the Azan ends.`;
export const resumedAfterAzan = (name: string, surah: number, verse: number) =>
  `The Azan has ended. Quran recitation resumed at ${name} ${surah}:${verse}.`;
