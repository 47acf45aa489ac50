import { describe, expect, it } from 'vitest';
import { IDLE_RECITATION, type PauseCard, type RecitationControls } from '../quran/recitation-controls.ts';
import { AWAKE_WINDOW_MS, createVoiceAssistant, VOICE_TEXT, type VoiceRuqyah } from './assistant.ts';

interface World {
  kidsLock?: boolean;
  azanPlaying?: boolean;
  sajdaPause?: PauseCard;
  versePause?: PauseCard;
  ruqyah?: VoiceRuqyah;
}

const card: PauseCard = { surah: 96, ayah: 19, surahName: 'Al-Alaq' };

/** An assistant whose every outside call is written to a log, in order. */
function setUp(world: World = {}) {
  const log: string[] = [];
  let now = 1_000_000;
  const recitation: RecitationControls = {
    startRecitation: (options) => {
      log.push(`start ${JSON.stringify(options ?? {})}`);
      return Promise.resolve(true);
    },
    stopRecitation: () => log.push('stop recitation'),
    skipToNextVerse: () => {
      log.push('skip');
      return Promise.reject(new Error('ignored by the assistant'));
    },
    previousVerse: () => Promise.resolve(),
    moveTo: () => Promise.resolve(false),
    continueAfterSajda: () => log.push('continue sajdah'),
    continueAfterVerse: () => log.push('continue verse'),
    cancelTranslation: () => undefined,
    interruptForAzan: () => false,
    resumeAfterAzan: () => undefined,
    setTranslationMode: () => undefined,
    setReciter: () => undefined,
    view: () => ({
      ...IDLE_RECITATION,
      sajdaPause: world.sajdaPause ?? null,
      versePause: world.versePause ?? null,
    }),
    subscribe: () => () => undefined,
  };
  const assistant = createVoiceAssistant({
    now: () => now,
    setNotice: (text) => log.push(`notice ${text}`),
    navigate: (screen) => log.push(`open ${screen}`),
    kidsLock: () => world.kidsLock === true,
    setEnabled: (on) => log.push(`enabled ${on}`),
    updateSettings: (part) => log.push(`settings ${JSON.stringify(part)}`),
    incrementTasbih: () => log.push('bead'),
    azanPlaying: () => world.azanPlaying === true,
    toggleTestAzan: () => {
      log.push('test azan');
      return Promise.resolve();
    },
    stopAzanPlayback: () => log.push('stop azan'),
    recitation,
    ruqyah: () => world.ruqyah ?? { name: 'Default', playlist: [] },
  });
  return { assistant, log, advance: (ms: number) => (now += ms) };
}

const quranStart = ['open quran', 'start {}', `notice ${VOICE_TEXT.startingQuran}`];

describe('one utterance with a wake phrase', () => {
  const cases: [string, World, string[]][] = [
    ['Hey Talo, open the Qibla!', {}, ['open qibla', 'notice Voice command: opening Qibla.']],
    ['OK Talo Bell, Open Settings', {}, ['open settings', 'notice Voice command: opening Settings.']],
    ['okay talo show directions', {}, ['open qibla', 'notice Voice command: opening Qibla.']],
    ['talobell play', {}, quranStart],
    ['talo bell recite the quraan', {}, quranStart],
    ['hey talo start', {}, quranStart],
    // Rule order: help before the openings, the guide row before the prayer row.
    ['hey talo help me open the qibla', {}, [`notice ${VOICE_TEXT.help}`]],
    ['hey talo open prayer guide', {}, ['open howto', 'notice Voice command: opening How to.']],
    [
      'hey talo stop translation',
      {},
      ['settings {"translationMode":"none"}', 'notice Voice command: translation audio off.'],
    ],
    [
      'hey talo translation mute please',
      {},
      ['settings {"translationMode":"none"}', 'notice Voice command: translation audio off.'],
    ],
    [
      'hey talo translation urdu',
      {},
      ['settings {"translationMode":"urdu"}', 'notice Voice command: Urdu translation on.'],
    ],
    [
      'hey talo translation on',
      {},
      ['settings {"translationMode":"english"}', 'notice Voice command: English translation on.'],
    ],
    ['hey talo tasbih', {}, ['bead', `notice ${VOICE_TEXT.counted}`]],
    ['hey talo add one dhikr', {}, ['bead', `notice ${VOICE_TEXT.counted}`]],
    ['hey talo open tasbih', {}, ['open tasbih', 'notice Voice command: opening Tasbih.']],
    ['hey talo test the adhan', {}, ['test azan']],
    ['Hey Talo، next verse؟', {}, ['skip', `notice ${VOICE_TEXT.nextVerse}`]],
    ['hey talo continue', { sajdaPause: card }, ['continue sajdah']],
    ['hey talo carry on', { versePause: card, sajdaPause: card }, ['continue verse']],
    ['hey talo resume', {}, ['start {}']],
    // Plain substrings: "discontinue" contains "continue".
    ['hey talo discontinue', {}, ['start {}']],
    ['hey talo stop', { azanPlaying: true }, ['stop azan', `notice ${VOICE_TEXT.paused}`]],
    ['hey talo pause', {}, ['stop recitation', `notice ${VOICE_TEXT.paused}`]],
    ['hey talo stop listening', {}, ['enabled false', `notice ${VOICE_TEXT.switchedOff}`]],
    ['hey talo open settings', { kidsLock: true }, [`notice ${VOICE_TEXT.childLock}`]],
    ['hey talo open the quran', { kidsLock: true }, ['open quran', 'notice Voice command: opening Quran.']],
    ['hey talo play ruqyah', {}, [`notice ${VOICE_TEXT.noRuqyah}`]],
    [
      'hey talo start rukia',
      {
        ruqyah: {
          name: 'Night',
          playlist: [
            { surah: 2, ayah: 255 },
            { surah: 113, ayah: 1 },
          ],
        },
      },
      [
        'open quran',
        'start {"surah":2,"ayah":255,"playlist":[{"surah":2,"ayah":255},{"surah":113,"ayah":1}],"playlistIndex":0,"loopPlaylist":true,"playbackMode":"continuous","keepReadingPlace":true}',
        'notice Voice command: playing Ruqyah batch “Night”.',
      ],
    ],
    ['hey talo what time is it', {}, []],
    ['hey talo bell', {}, [`notice ${VOICE_TEXT.awake}`]],
  ];
  it.each(cases)('%s', (heard, world, expected) => {
    const { assistant, log } = setUp(world);
    assistant.handleUtterance(heard);
    expect(log).toEqual(expected);
  });

  it.each([
    'play quran',
    'hey tally open qibla',
    'talo open qibla',
    'hey talobell open qibla',
    'okay talobell play',
    'say hey talo open qibla',
  ])('%s is ignored while asleep', (heard) => {
    const { assistant, log } = setUp();
    assistant.handleUtterance(heard);
    expect(log).toEqual([]);
    expect(assistant.state()).toMatchObject({ awake: false, lastHeard: '' });
  });
});

describe('the awake window', () => {
  it('takes commands without a wake phrase until ten seconds after the last one', () => {
    const { assistant, log, advance } = setUp();
    assistant.handleUtterance('Hey Talo');
    expect(assistant.state()).toMatchObject({ awake: true, lastHeard: '' });
    advance(AWAKE_WINDOW_MS - 1);
    assistant.handleUtterance('play Quran');
    expect(assistant.state().lastHeard).toBe('play quran');
    expect(log.slice(1)).toEqual(quranStart);

    // The window runs from the last handled utterance.
    advance(AWAKE_WINDOW_MS - 1);
    assistant.checkAwake();
    expect(assistant.state().awake).toBe(true);
    advance(1);
    assistant.checkAwake();
    expect(assistant.state()).toMatchObject({ awake: false, awakeUntil: 0 });
    assistant.handleUtterance('pause');
    expect(log.slice(1)).toEqual(quranStart);
  });

  it('keeps an unmatched command as last heard and stays awake', () => {
    const { assistant } = setUp();
    assistant.handleUtterance('hey talo sing a song');
    expect(assistant.state()).toMatchObject({ awake: true, lastHeard: 'sing a song' });
  });

  it('sleeps at once when told to', () => {
    const { assistant } = setUp();
    assistant.handleUtterance('hey talo');
    assistant.sleep();
    expect(assistant.state()).toMatchObject({ awake: false, awakeUntil: 0 });
  });
});

describe('the voice button', () => {
  it('switches on with its notice and off again', () => {
    const { assistant, log } = setUp();
    assistant.toggle(false);
    expect(assistant.state().status).toBe('starting');
    assistant.setStatus('listening');
    assistant.toggle(true);
    expect(assistant.state().status).toBe('off');
    expect(log).toEqual([
      'enabled true',
      `notice ${VOICE_TEXT.starting}`,
      'enabled false',
      `notice ${VOICE_TEXT.switchedOff}`,
    ]);
  });
});
