import { describe, expect, test } from 'vitest';
import { fallbackVerseUrl } from '../audio-sources.ts';
import type { SurahAudio } from '../surah-audio.ts';
import * as notices from './notices.ts';
import { engineHarness, fixtureSurahAudio, relayed, settle, translationClip } from './test-fakes.ts';
import { recitationVolume } from './volume.ts';

type Harness = ReturnType<typeof engineHarness>;

const english = { settings: { translationMode: 'english' as const } };

/** The verse's spoken translation plays out through the graph. */
async function translationPlays(h: Harness): Promise<void> {
  await settle();
  const voice = h.graph.lastVoice;
  expect(voice?.started).toBeDefined();
  voice!.finish();
  await settle();
}

describe('timed verses', () => {
  test('one surah file serves consecutive verses: loaded once, then seeks', async () => {
    const h = engineHarness();
    expect(await h.engine.startRecitation({ surah: 1, ayah: 2 })).toBe(true);
    expect(h.player.loads).toEqual(['https://audio.test/1.mp3']);
    expect(h.player.currentTime).toBe(2);
    expect(h.player.playing).toBe(true);
    await h.endVerse();
    expect(h.state.resume).toEqual({ surah: 1, ayah: 3 });
    expect(h.player.currentTime).toBe(3);
    expect(h.player.loads).toHaveLength(1);
    expect(h.state.resumes).toEqual([
      { surah: 1, ayah: 2 },
      { surah: 1, ayah: 3 },
    ]);
    expect(h.lastNotice()).toBe('');
  });

  test.each([
    ['verse 1 starts at the opening segment', 1, 0.1],
    ['surah 9 has none: verse 1 starts at its own time', 9, 1],
  ])('%s', async (_, surah, seconds) => {
    const h = engineHarness();
    await h.engine.startRecitation({ surah, ayah: 1 });
    expect(h.player.currentTime).toBe(seconds);
  });

  test('the highlight follows the position and is cleared at the verse end', async () => {
    const h = engineHarness();
    const seen: (number | null)[] = [];
    await h.engine.startRecitation({ surah: 1, ayah: 2 });
    for (const ms of [2000, 2100, 2400, 2700, 2850]) {
      h.player.at(ms);
      seen.push(h.engine.view().highlightWord);
    }
    expect(seen).toEqual([0, 0, 1, 2, 2]);
    h.player.at(2900);
    expect(h.engine.view().highlightWord).toBeNull();
  });

  test('without translation the Arabic starts at full volume; with one it fades in to the lower level', async () => {
    const plain = engineHarness();
    await plain.engine.startRecitation({ surah: 1, ayah: 2 });
    expect(plain.player.volume).toBeCloseTo(0.8);

    const spoken = engineHarness(english);
    await spoken.engine.startRecitation({ surah: 1, ayah: 2 });
    expect(spoken.player.volume).toBe(0);
    await spoken.clock.advance(440); // 11 steps of 40 ms
    expect(spoken.player.volume).toBeCloseTo(0.8 * 0.68);
  });

  test('420 ms before the verse end the Arabic fades out, and at the end it pauses', async () => {
    const h = engineHarness();
    await h.engine.startRecitation({ surah: 1, ayah: 2 });
    h.player.at(2480);
    await h.clock.advance(200);
    expect(h.player.volume).toBeGreaterThan(0.3);
    expect(h.player.volume).toBeLessThan(0.5);
    h.player.playing = true;
    h.player.at(2900);
    expect(h.state.resume).toEqual({ surah: 1, ayah: 3 });
  });

  test('the end of the file also ends the verse', async () => {
    const h = engineHarness();
    await h.engine.startRecitation({ surah: 1, ayah: 7 });
    h.player.end();
    await settle();
    expect(h.state.resume).toEqual({ surah: 2, ayah: 1 });
    expect(h.player.loads).toEqual(['https://audio.test/1.mp3', 'https://audio.test/2.mp3']);
  });

  test('a verse missing from the timings plays the fallback verse file, without highlight', async () => {
    const gap = (surah: number): SurahAudio => {
      const audio = fixtureSurahAudio(surah);
      audio.timings.delete(3);
      return audio;
    };
    const h = engineHarness({ surahAudio: (_, surah) => Promise.resolve(gap(surah)) });
    await h.engine.startRecitation({ surah: 1, ayah: 3 });
    expect(h.player.address).toBe(fallbackVerseUrl(3));
    h.player.duration = 4;
    h.player.at(3000);
    expect(h.engine.view().highlightWord).toBeNull();
    h.player.end();
    await settle();
    // The next timed verse loads its surah file again.
    expect(h.player.address).toBe('https://audio.test/1.mp3');
    expect(h.player.currentTime).toBe(4);
  });
});

describe('bad input and failures leave nothing playing', () => {
  test.each([
    ['a verse past the end', 1, 99, { surah: 1, ayah: 7 }],
    ['a verse below 1', 1, -4, { surah: 1, ayah: 1 }],
    ['a verse that is not a number', 1, Number.NaN, { surah: 1, ayah: 1 }],
  ])('%s is clamped to the surah', async (_, surah, ayah, expected) => {
    const h = engineHarness();
    expect(await h.engine.startRecitation({ surah, ayah })).toBe(true);
    expect(h.state.resume).toEqual(expected);
  });

  test('a surah not in the text plays nothing and stops what was playing', async () => {
    const h = engineHarness();
    await h.engine.startRecitation({ surah: 1, ayah: 2 });
    expect(await h.engine.startRecitation({ surah: 115, ayah: 1 })).toBe(false);
    expect(h.player.playing).toBe(false);
    expect(h.engine.view().playing).toBe(false);
    expect(h.lastNotice()).toBe('');
  });

  test('a text that cannot be loaded fails the start quietly', async () => {
    const h = engineHarness({ text: () => Promise.reject(new Error('offline')) });
    expect(await h.engine.startRecitation()).toBe(false);
    expect(h.player.loads).toEqual([]);
    expect(h.state.notices).toEqual([notices.PREPARING_AUDIO, '']);
  });

  const failures: [string, (h: Harness) => void, string][] = [
    ['the sources request fails', () => undefined, notices.TIMED_AUDIO_FAILED],
    [
      'the surah file fails to load',
      (h) => h.player.broken.add('https://audio.test/1.mp3'),
      notices.TIMED_AUDIO_FAILED,
    ],
    [
      'the player refuses to start',
      (h) => (h.player.refuse = new Error('NotAllowedError')),
      notices.TIMED_AUDIO_FAILED,
    ],
  ];
  test.each(failures)('timed path: %s', async (name, arrange, notice) => {
    const h = engineHarness(
      name === 'the sources request fails'
        ? { surahAudio: () => Promise.reject(new Error('Could not load Quran source (503)')) }
        : {},
    );
    arrange(h);
    expect(await h.engine.startRecitation({ surah: 1, ayah: 2 })).toBe(false);
    expect(h.lastNotice()).toBe(notice);
    expect(h.engine.session().active).toBe(false);
    expect(h.engine.view().playing).toBe(false);
    expect(h.player.playing).toBe(false);
  });

  test('offline, a failed start says every reciter needs the network, not that this one failed', async () => {
    const h = engineHarness({
      offline: true,
      surahAudio: () => Promise.reject(new TypeError('Failed to fetch')),
    });
    expect(await h.engine.startRecitation({ surah: 1, ayah: 2 })).toBe(false);
    expect(h.lastNotice()).toBe(notices.OFFLINE);
    expect(h.state.notices).not.toContain(notices.TIMED_AUDIO_FAILED);
  });

  test('the fallback verse file refused: the tap-to-allow notice', async () => {
    const h = engineHarness({
      surahAudio: () =>
        Promise.resolve({ url: 'https://audio.test/x.mp3', timings: new Map(), words: new Map() }),
    });
    h.player.refuse = new Error('NotAllowedError');
    expect(await h.engine.startRecitation({ surah: 1, ayah: 2 })).toBe(false);
    expect(h.lastNotice()).toBe(notices.START_REFUSED);
    expect(h.engine.view().playing).toBe(false);
  });

  test('a start overtaken by a newer one is no failure', async () => {
    const h = engineHarness();
    h.player.holdStarts = true;
    const first = h.engine.startRecitation({ surah: 1, ayah: 2 });
    await settle();
    const second = h.engine.startRecitation({ surah: 1, ayah: 5 });
    await settle();
    h.player.startPending();
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(h.state.notices).not.toContain(notices.TIMED_AUDIO_FAILED);
    expect(h.engine.view().playing).toBe(true);
    expect(h.player.currentTime).toBe(5);
  });

  test('a failure after a stop shows nothing', async () => {
    let release: (audio: SurahAudio) => void = () => undefined;
    const h = engineHarness({ surahAudio: () => new Promise((done) => (release = done)) });
    const start = h.engine.startRecitation({ surah: 1, ayah: 2 });
    await settle();
    h.engine.stopRecitation();
    release(fixtureSurahAudio(1));
    expect(await start).toBe(false);
    expect(h.player.loads).toEqual([]);
    expect(h.state.notices).toEqual([notices.PREPARING_AUDIO]);
  });
});

describe('after a verse', () => {
  test('continuous with English: the clip plays through the relay, then the next verse', async () => {
    const h = engineHarness(english);
    await h.engine.startRecitation({ surah: 1, ayah: 2 });
    expect(h.state.fetches).toEqual([relayed(translationClip('en.norden', 2))]);
    await h.endVerse();
    expect(h.state.resume).toEqual({ surah: 1, ayah: 2 });
    await translationPlays(h);
    expect(h.state.resume).toEqual({ surah: 1, ayah: 3 });
    expect(h.graph.decodes).toBe(2); // this verse's clip, then the next one's prefetch
  });

  test('a sajdah verse in verse-steps: sajdah pause, then the translation, then the verse pause', async () => {
    const h = engineHarness({ settings: { translationMode: 'english', quranFlow: 'verse-steps' } });
    await h.engine.startRecitation({ surah: 96, ayah: 19 });
    await h.endVerse();
    expect(h.engine.view()).toMatchObject({
      playing: false,
      sajdaPause: { surah: 96, ayah: 19, surahName: 'Surah-96' },
    });
    expect(h.lastNotice()).toBe(
      'Sajdah verse reached at Surah-96 96:19. Playback is paused so you can prostrate.',
    );
    expect(h.state.notifications).toEqual([
      ['Sajdah verse reached', 'Surah-96 96:19 is a verse of prostration.'],
    ]);
    expect(h.graph.voices).toHaveLength(0);

    h.engine.continueAfterSajda();
    expect(h.lastNotice()).toBe(notices.CONTINUING_AFTER_SAJDA);
    expect(h.engine.view()).toMatchObject({ playing: true, sajdaPause: null });
    await translationPlays(h);
    expect(h.engine.view()).toMatchObject({ playing: false, versePause: { surah: 96, ayah: 19 } });
    expect(h.lastNotice()).toBe(
      'Surah-96 96:19 finished. Tap Continue when you are ready for the next verse.',
    );

    h.engine.continueAfterVerse();
    expect(h.state.notices).toContain(notices.CONTINUING_TO_NEXT);
    await settle();
    expect(h.state.resume).toEqual({ surah: 97, ayah: 1 });
    expect(h.engine.view()).toMatchObject({ playing: true, versePause: null });
  });

  test('a translation change while the Arabic plays: this verse speaks the new one, its Arabic volume stays', async () => {
    const h = engineHarness(english);
    await h.engine.startRecitation({ surah: 1, ayah: 2 });
    await h.clock.advance(440);
    h.engine.setTranslationMode('urdu');
    expect(h.engine.view().activeTranslationMode).toBe('urdu');
    expect(h.player.volume).toBeCloseTo(recitationVolume(0.8, 'english'));
    await h.endVerse();
    expect(h.state.fetches).toContain(relayed(translationClip('ur.quillon', 2)));
    await translationPlays(h);
    // The next verse goes on in the new mode.
    expect(h.engine.session().translationMode).toBe('urdu');
  });

  test('the end time passing mid-verse lets the verse and its translation finish', async () => {
    const h = engineHarness(english);
    await h.engine.startRecitation({ surah: 1, ayah: 2, sessionEnd: h.clock.now() + 300 });
    await h.clock.advance(500);
    expect(h.engine.view().playing).toBe(true);
    await h.endVerse();
    expect(h.engine.view().playing).toBe(true);
    await translationPlays(h);
    expect(h.lastNotice()).toBe(notices.SESSION_FINISHED);
    expect(h.engine.view().playing).toBe(false);
    expect(h.state.resume).toEqual({ surah: 1, ayah: 2 });
  });

  test('repeat-verse on a sajdah verse pauses after every repetition', async () => {
    const h = engineHarness();
    await h.engine.startRecitation({ surah: 96, ayah: 19, playbackMode: 'repeat-verse' });
    for (let round = 0; round < 2; round++) {
      await h.endVerse();
      expect(h.engine.view().sajdaPause).toEqual({ surah: 96, ayah: 19, surahName: 'Surah-96' });
      h.engine.continueAfterSajda();
      await settle();
      expect(h.engine.view().playing).toBe(true);
      expect(h.player.currentTime).toBe(19);
    }
    expect(h.state.notifications).toHaveLength(2);
  });

  test('a one-verse playlist three times: 420 ms of silence between, then "Ruqyah listening finished."', async () => {
    const h = engineHarness();
    const entry = { surah: 1, ayah: 2, sectionKey: 'fatiha' };
    await h.engine.startRecitation({
      surah: 1,
      ayah: 2,
      playlist: [entry, entry, entry],
      loopPlaylist: false,
    });
    for (let repeat = 1; repeat < 3; repeat++) {
      await h.endVerse();
      expect(h.state.resumes).toHaveLength(repeat);
      await h.clock.advance(419);
      expect(h.state.resumes).toHaveLength(repeat);
      await h.clock.advance(1);
      expect(h.state.resumes).toHaveLength(repeat + 1);
      expect(h.engine.session().playlistIndex).toBe(repeat);
    }
    await h.endVerse();
    expect(h.lastNotice()).toBe(notices.RUQYAH_FINISHED);
    expect(h.engine.session()).toMatchObject({ active: false, playlist: null, playlistIndex: null });
    expect(h.engine.view().playing).toBe(false);
  });

  test.each([
    [
      'after a gap when the first entry does not follow',
      [
        { surah: 1, ayah: 2 },
        { surah: 1, ayah: 3 },
      ],
      420,
    ],
    [
      'at once when the first entry is the following verse',
      [
        { surah: 1, ayah: 4 },
        { surah: 1, ayah: 3 },
      ],
      0,
    ],
  ])('a looping playlist starts again %s', async (_, playlist, gap) => {
    const h = engineHarness();
    await h.engine.startRecitation({ surah: 1, ayah: 3, playlistIndex: 1, playlist });
    await h.endVerse();
    await h.clock.advance(gap);
    expect(h.state.resume).toEqual(playlist[0]);
    expect(h.engine.session().playlistIndex).toBe(0);
  });

  test('automatic advance after 114:6 goes to 1:1', async () => {
    const h = engineHarness();
    await h.engine.startRecitation({ surah: 114, ayah: 6 });
    await h.endVerse();
    expect(h.state.resume).toEqual({ surah: 1, ayah: 1 });
    expect(h.player.currentTime).toBe(0.1);
  });

  test('a failed clip is skipped and the recitation goes on; the plain player was tried', async () => {
    const h = engineHarness({ ...english, clip: () => new Response('nope', { status: 502 }) });
    h.plain.refuse = new Error('NotAllowedError');
    await h.engine.startRecitation({ surah: 1, ayah: 2 });
    await h.endVerse();
    expect(h.plain.address).toBe(translationClip('en.norden', 2));
    expect(h.state.resume).toEqual({ surah: 1, ayah: 3 });
    expect(h.lastNotice()).toBe('');
  });
});

describe('newer starts, stops and skips overtake older work', () => {
  test('a skip during the translation step: the old verse does nothing more', async () => {
    const h = engineHarness(english);
    await h.engine.startRecitation({ surah: 1, ayah: 2 });
    await h.endVerse();
    await settle();
    const oldVoice = h.graph.lastVoice!;
    await h.engine.skipToNextVerse();
    expect(oldVoice.stopped).toBe(true);
    expect(h.state.resume).toEqual({ surah: 1, ayah: 3 });
    oldVoice.finish();
    await settle();
    expect(h.state.resume).toEqual({ surah: 1, ayah: 3 });
    expect(h.engine.session().token).toBe(2);
  });

  test('stop silences the Arabic and the translation and clears the pause cards', async () => {
    const h = engineHarness(english);
    await h.engine.startRecitation({ surah: 96, ayah: 19 });
    await h.endVerse();
    h.engine.stopRecitation();
    expect(h.engine.view()).toMatchObject({ playing: false, sajdaPause: null, versePause: null });
    h.engine.continueAfterSajda();
    await settle();
    expect(h.graph.voices).toHaveLength(0);
  });
});

describe('one voice at a time: the Azan pauses the recitation', () => {
  test('during the translation step: the clip stops, nothing goes on, and the verse starts again after', async () => {
    const h = engineHarness(english);
    await h.engine.startRecitation({ surah: 1, ayah: 2 });
    await h.endVerse();
    await settle();
    const voice = h.graph.lastVoice!;
    expect(h.engine.interruptForAzan()).toBe(true);
    expect(voice.stopped).toBe(true);
    expect(voice.gain.value).toBe(0);
    expect(h.state.speechCancels).toBeGreaterThan(0);
    await h.clock.advance(2000);
    expect(h.player.playing).toBe(false);
    expect(h.state.resume).toEqual({ surah: 1, ayah: 2 });
    expect(h.engine.view()).toMatchObject({
      playing: false,
      azanPause: { surah: 1, ayah: 2 },
      at: { surah: 1, ayah: 2 },
    });
    expect(h.lastNotice()).toBe(notices.pausedForAzan('Surah-1', 1, 2));
    h.engine.resumeAfterAzan();
    await settle();
    expect(h.player).toMatchObject({ playing: true, currentTime: 2 });
    expect(h.engine.view()).toMatchObject({ playing: true, azanPause: null });
    expect(h.lastNotice()).toBe(notices.resumedAfterAzan('Surah-1', 1, 2));
  });

  test('mid-verse of a Ruqyah run: the run resumes at the start of that verse, its order and end kept', async () => {
    const h = engineHarness({ resume: { surah: 18, ayah: 10 } });
    const playlist = [
      { surah: 2, ayah: 3 },
      { surah: 113, ayah: 1 },
      { surah: 114, ayah: 1 },
    ];
    const end = h.clock.now() + 60_000;
    await h.engine.startRecitation({ ...playlist[0]!, playlist, keepReadingPlace: true, sessionEnd: end });
    await h.endVerse();
    await h.clock.advance(500);
    h.player.at(113_500);
    h.engine.interruptForAzan();
    expect(h.player.playing).toBe(false);
    h.engine.resumeAfterAzan();
    await settle();
    expect(h.player.currentTime).toBe(0.1); // verse 1 from its opening segment
    expect(h.engine.session()).toMatchObject({ playlistIndex: 1, sessionEnd: end, keepReadingPlace: true });
    expect(h.state.resume).toEqual({ surah: 18, ayah: 10 });
  });

  test.each([
    ['nothing has played', async () => undefined],
    ['stopped', async (h: Harness) => (await h.engine.startRecitation(), h.engine.stopRecitation())],
    [
      'at a sajdah pause',
      async (h: Harness) => (await h.engine.startRecitation({ surah: 96, ayah: 19 }), await h.endVerse()),
    ],
  ])('with the recitation silent (%s) there is nothing to pause or resume', async (_, before) => {
    const h = engineHarness();
    await before(h);
    const loads = h.player.loads.length;
    expect(h.engine.interruptForAzan()).toBe(false);
    h.engine.resumeAfterAzan();
    await settle();
    expect(h.player.loads).toHaveLength(loads);
    expect(h.player.playing).toBe(false);
  });
});

describe('Next verse', () => {
  test.each([
    ['within the surah', { surah: 1, ayah: 3 }, { surah: 1, ayah: 4 }],
    ['from the last verse to the next surah', { surah: 1, ayah: 7 }, { surah: 2, ayah: 1 }],
    ['from beyond the last verse', { surah: 1, ayah: 40 }, { surah: 2, ayah: 1 }],
    ['114:6 stays in surah 114', { surah: 114, ayah: 6 }, { surah: 114, ayah: 1 }],
  ])('%s', async (_, resume, expected) => {
    const h = engineHarness({ resume });
    await h.engine.skipToNextVerse();
    expect(h.state.resume).toEqual(expected);
    expect(h.player.loads).toEqual([]); // not playing: only the position moves
  });

  test('during a sajdah pause only the position moves; Continue still resumes the paused verse', async () => {
    const h = engineHarness(english);
    await h.engine.startRecitation({ surah: 96, ayah: 19 });
    await h.endVerse();
    await h.engine.skipToNextVerse();
    expect(h.state.resume).toEqual({ surah: 97, ayah: 1 });
    expect(h.engine.view().sajdaPause).not.toBeNull();
    h.engine.continueAfterSajda();
    await settle();
    expect(
      h.state.fetches.filter((url) => url.endsWith('/en.norden/' + h.text[95]!.ayahs[18]!.number + '.mp3')),
    ).toHaveLength(1);
    await translationPlays(h);
    expect(h.state.resume).toEqual({ surah: 97, ayah: 1 });
    expect(h.engine.view().playing).toBe(true);
  });

  test('within a playlist while playing, and past the end of a non-looping one', async () => {
    const h = engineHarness();
    const playlist = [
      { surah: 2, ayah: 3 },
      { surah: 1, ayah: 5 },
    ];
    await h.engine.startRecitation({ surah: 2, ayah: 3, playlist, loopPlaylist: false });
    await h.engine.skipToNextVerse();
    expect(h.state.resume).toEqual({ surah: 1, ayah: 5 });
    expect(h.engine.session().playlistIndex).toBe(1);
    await h.engine.skipToNextVerse();
    expect(h.lastNotice()).toBe(notices.RUQYAH_FINISHED);
    expect(h.engine.view().playing).toBe(false);
    expect(h.engine.session().playlist).toBeNull();
  });

  test('a stopped session keeps its playlist: Next moves within it, play starts without it', async () => {
    const h = engineHarness();
    const playlist = [
      { surah: 2, ayah: 3 },
      { surah: 1, ayah: 5 },
      { surah: 3, ayah: 1 },
    ];
    await h.engine.startRecitation({ surah: 2, ayah: 3, playlist });
    h.engine.stopRecitation();
    await h.engine.skipToNextVerse();
    expect(h.engine.session().playlistIndex).toBe(1);
    expect(h.state.resume).toEqual({ surah: 1, ayah: 5 });
    await h.engine.startRecitation();
    expect(h.engine.session()).toMatchObject({ playlist: null, sessionEnd: null });
    expect(h.state.resume).toEqual({ surah: 1, ayah: 5 });
  });
});

describe('the reading place', () => {
  const ruqyah = [
    { surah: 114, ayah: 5 },
    { surah: 114, ayah: 6 },
    { surah: 1, ayah: 1 },
  ];
  test.each([
    ['a Ruqyah run', { surah: 114, ayah: 5, playlist: ruqyah, loopPlaylist: false }],
    ['a timer’s own start verse', { surah: 36, ayah: 1, sessionEnd: 2_000_000 }],
  ])(
    '%s plays aside: the reader sees what plays, the place stays, and Next then moves the place',
    async (_, start) => {
      const h = engineHarness({ resume: { surah: 18, ayah: 5 } });
      await h.engine.startRecitation({ ...start, keepReadingPlace: true });
      await h.endVerse();
      await h.engine.skipToNextVerse();
      const at = h.engine.view().at!;
      expect(at).not.toEqual({ surah: start.surah, ayah: start.ayah });
      expect(h.player.playing).toBe(true);
      expect(h.state.resumes).toEqual([]);
      h.engine.stopRecitation();
      expect(h.engine.view().at).toBeNull();
      await h.engine.skipToNextVerse();
      expect(h.state.resume).toEqual({ surah: 18, ayah: 6 });
      expect(h.engine.session().playlist).toBeNull();
    },
  );

  test('a verse chosen while a session plays wins: it plays there with the session’s options', async () => {
    const h = engineHarness({ settings: { reciter: 'ar.oktav' } });
    const end = h.clock.now() + 60_000;
    await h.engine.startRecitation({
      surah: 114,
      ayah: 5,
      playlist: ruqyah,
      keepReadingPlace: true,
      sessionEnd: end,
      reciter: 'ar.hanvik',
      translationMode: 'urdu',
    });
    expect(await h.engine.moveTo({ surah: 112, ayah: 1 }, false)).toBe(true);
    expect(h.engine.view().at).toEqual({ surah: 112, ayah: 1 });
    expect(h.state.resume).toEqual({ surah: 112, ayah: 1 });
    expect(h.engine.session()).toMatchObject({
      sessionEnd: end,
      reciter: 'ar.hanvik',
      translationMode: 'urdu',
      playlist: null,
      keepReadingPlace: false,
    });
    await h.endVerse();
    await translationPlays(h);
    expect(h.engine.view().at).toEqual({ surah: 112, ayah: 2 });
  });

  test('a verse chosen while nothing plays is only the place’s business; during the Azan it is where play resumes', async () => {
    const h = engineHarness();
    expect(await h.engine.moveTo({ surah: 2, ayah: 255 }, false)).toBe(false);
    expect(h.player.loads).toEqual([]);
    await h.engine.startRecitation({ surah: 1, ayah: 3 });
    h.engine.interruptForAzan();
    expect(await h.engine.moveTo({ surah: 2, ayah: 5 }, false)).toBe(true);
    expect(h.player.playing).toBe(false);
    h.engine.resumeAfterAzan();
    await settle();
    expect(h.engine.view().at).toEqual({ surah: 2, ayah: 5 });
    expect(h.player.playing).toBe(true);
  });

  test('Previous while playing steps back across a surah and within a playlist', async () => {
    const h = engineHarness();
    await h.engine.startRecitation({ surah: 2, ayah: 1 });
    await h.engine.previousVerse();
    expect(h.engine.view().at).toEqual({ surah: 1, ayah: 7 });
    expect(h.player.playing).toBe(true);
    await h.engine.startRecitation({ surah: 114, ayah: 6, playlist: ruqyah, playlistIndex: 1 });
    await h.engine.previousVerse();
    expect(h.engine.view().at).toEqual({ surah: 114, ayah: 5 });
    expect(h.engine.session().playlistIndex).toBe(0);
  });

  test('a reciter chosen while playing is shown at once and heard from the next verse', async () => {
    const h = engineHarness();
    await h.engine.startRecitation({ surah: 1, ayah: 2 });
    h.engine.setReciter('ar.oktav');
    expect(h.engine.view().activeReciter).toBe('ar.oktav');
    expect(h.state.surahLoads).toEqual([['ar.hanvik', 1]]);
    await h.endVerse();
    expect(h.state.surahLoads.at(-1)).toEqual(['ar.oktav', 1]);
  });

  test('a verse without timing says the fallback voice plays it; the next timed verse does not', async () => {
    const h = engineHarness({
      surahAudio: (_, surah) => {
        const audio = fixtureSurahAudio(surah);
        audio.timings.delete(3);
        return Promise.resolve(audio);
      },
    });
    await h.engine.startRecitation({ surah: 1, ayah: 3 });
    expect(h.engine.view().fallbackVoice).toBe(true);
    h.player.end();
    await settle();
    expect(h.engine.view()).toMatchObject({ at: { surah: 1, ayah: 4 }, fallbackVoice: false });
  });
});
