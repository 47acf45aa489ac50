/** The drawing a step shows; `GuideFigure` draws one per kind. */
export type GuideVisual =
  | 'heart'
  | 'hands'
  | 'mouth'
  | 'nose'
  | 'face'
  | 'arms'
  | 'head'
  | 'ears'
  | 'feet'
  | 'wudu'
  | 'qibla'
  | 'takbir'
  | 'standing'
  | 'ruku'
  | 'sujood'
  | 'sitting'
  | 'salam'
  | 'sound'
  | 'quran'
  | 'listen'
  | 'meaning';

/**
 * A step carries no number of its own: its place in `steps` gives it, so index 0 is spoken as step
 * 1 and has the file ending in "-1.mp3". Inserting or moving a step therefore renumbers the ones
 * after it, and their recordings have to be renamed or made again to match.
 */
export interface GuideStep {
  /**
   * Written without a full stop, because `spokenStepText` puts one after it: "Wash both hands" is
   * spoken as "Wash both hands." before the text. The text, by contrast, brings its own end mark.
   */
  readonly title: string;
  /** One to three sentences of instruction. */
  readonly text: string;
  /**
   * Not a key: steps may share a drawing. In the prayer guide "standing" serves steps 3 and 5 and
   * "sujood" steps 6 and 8, and "mouth" is used by both the wudu and the Ruqyah guide.
   */
  readonly visual: GuideVisual;
}

/**
 * These ids are also the stems of the audio file names, so renaming one means renaming its
 * recordings. Adding an id here without an entry in `GUIDES` still compiles; `guideById` would
 * then answer the wudu guide for it.
 */
export type GuideId = 'wudu' | 'prayer' | 'quran' | 'ruqyah';

/**
 * Guides are plain constant data, shared by whoever looks them up, and `readonly` keeps callers
 * from changing them at compile time. The four have 9, 9, 7 and 8 steps, which makes the 33
 * recordings that the table's test counts; adding or removing a step means changing that number
 * too.
 */
export interface Guide {
  /**
   * Must be unique in the table. The lookup stops at the first match, so a second guide with the
   * same id could not be found by it, and the two would also share audio paths.
   */
  readonly id: GuideId;
  /**
   * Shown on screen but not part of the narration: the spoken text is built from the step's
   * number, title and text, so changing this title leaves the recordings valid.
   */
  readonly title: string;
  /** Shown under the steps. */
  readonly note: string;
  /**
   * The order is the order in which the steps are numbered. The length is spoken with each step
   * ("Step 2 of 9"), so adding even a last step changes the narration of all the others in that
   * guide, not just the new one.
   */
  readonly steps: readonly GuideStep[];
}

/** Every guide, in tab order. The recorded step audio is made from these texts too. */
export const GUIDES: readonly Guide[] = [
  {
    id: 'wudu',
    title: 'How to make wudu',
    note: 'Keep this order and leave no part dry. Washing each part once is required; three times is the Sunnah.',
    steps: [
      {
        title: 'Make the intention',
        text: 'Intend in your heart that you are making wudu for the sake of Allah. Then say Bismillah.',
        visual: 'heart',
      },
      {
        title: 'Wash both hands',
        text: 'Wash both hands up to the wrists three times. Let the water run between your fingers.',
        visual: 'hands',
      },
      {
        title: 'Rinse the mouth',
        text: 'Take water into your mouth with your right hand and swirl it around, then spit it out. Do this three times.',
        visual: 'mouth',
      },
      {
        title: 'Rinse the nose',
        text: 'Sniff water gently into your nose with your right hand and blow it out with your left. Do this three times.',
        visual: 'nose',
      },
      {
        title: 'Wash the face',
        text: 'Wash your whole face three times, from the hairline to the chin and from one ear to the other.',
        visual: 'face',
      },
      {
        title: 'Wash the arms',
        text: 'Wash your right arm from the fingertips up to and including the elbow three times. Then wash your left arm the same way.',
        visual: 'arms',
      },
      {
        title: 'Wipe the head',
        text: 'With wet hands, wipe over your head once, from the front to the back and back again to the front.',
        visual: 'head',
      },
      {
        title: 'Wipe the ears',
        text: 'Wipe the inside of your ears with your index fingers and the back of them with your thumbs, once.',
        visual: 'ears',
      },
      {
        title: 'Wash the feet',
        text: 'Wash your right foot up to and including the ankle three times, rinsing between the toes. Then wash your left foot the same way.',
        visual: 'feet',
      },
    ],
  },
  {
    id: 'prayer',
    title: 'How to pray salah',
    note: 'These steps make one unit, a rakah. Each prayer has two, three or four units, with a sitting for the tashahhud after every second unit and at the end; stay still for a moment in every position.',
    steps: [
      {
        title: 'Face the Qibla',
        text: 'Stand facing the direction of the Kaaba in Makkah. Intend in your heart which prayer you are about to pray.',
        visual: 'qibla',
      },
      {
        title: 'Say the opening takbir',
        text: 'Raise your hands beside your ears and say Allahu Akbar. This begins the prayer.',
        visual: 'takbir',
      },
      {
        title: 'Stand and recite',
        text: 'Place your right hand over your left on your chest. Recite Surah Al-Fatiha, then another short surah or a few verses.',
        visual: 'standing',
      },
      {
        title: 'Bow in ruku',
        text: 'Say Allahu Akbar and bow with your back level and your hands on your knees. Say Subhana Rabbiyal Azeem three times.',
        visual: 'ruku',
      },
      {
        title: 'Stand upright again',
        text: 'Rise saying Sami Allahu liman hamidah. Standing straight, say Rabbana wa lakal hamd.',
        visual: 'standing',
      },
      {
        title: 'Go into sujood',
        text: 'Say Allahu Akbar and prostrate with your forehead, nose, palms, knees and toes on the ground. Say Subhana Rabbiyal Ala three times.',
        visual: 'sujood',
      },
      {
        title: 'Sit briefly',
        text: 'Say Allahu Akbar and sit up on your folded legs with your hands on your thighs. Pause calmly and say Rabbighfir li.',
        visual: 'sitting',
      },
      {
        title: 'Repeat sujood',
        text: 'Say Allahu Akbar and make a second prostration just like the first. This completes one unit of prayer.',
        visual: 'sujood',
      },
      {
        title: 'Finish with salam',
        text: 'After the last sitting and its tashahhud, turn your head to the right and say Assalamu alaikum wa rahmatullah. Then turn to the left and say it again.',
        visual: 'salam',
      },
    ],
  },
  {
    id: 'quran',
    title: 'How to recite the Quran',
    note: 'A little recited every day is better than a lot once in a while. Mistakes are part of learning, so keep going with patience.',
    steps: [
      {
        title: 'Prepare respectfully',
        text: 'Make wudu and find a clean, quiet place. Hold the Quran with care and sit with good manners.',
        visual: 'wudu',
      },
      {
        title: 'Seek protection',
        text: 'Begin by saying Audhu billahi minash shaytanir rajeem. With it you seek Allah’s protection from Satan.',
        visual: 'sound',
      },
      {
        title: 'Say Bismillah',
        text: 'Say Bismillahir Rahmanir Raheem at the start of each surah. Only Surah At-Tawbah begins without it.',
        visual: 'sound',
      },
      {
        title: 'Recite slowly',
        text: 'Read clearly and at a steady pace, giving every letter its due. Slow, careful recitation is better than fast reading.',
        visual: 'quran',
      },
      {
        title: 'Listen and repeat',
        text: 'Listen to a skilled reciter one verse at a time. Repeat each verse after them until your pronunciation matches.',
        visual: 'listen',
      },
      {
        title: 'Read the meaning',
        text: 'Read a translation of the verses you have recited. Knowing what they mean brings the words to life.',
        visual: 'meaning',
      },
      {
        title: 'Reflect and practise',
        text: 'Think about one lesson from what you read today and try to act on it. Come back to the Quran every day, even for a few verses.',
        visual: 'heart',
      },
    ],
  },
  {
    id: 'ruqyah',
    title: 'How to perform Ruqyah',
    note: 'The counts here are common practice, not an obligation. For serious or lasting symptoms, seek medical help and the advice of someone knowledgeable as well.',
    steps: [
      {
        title: 'Prepare with sincerity',
        text: 'Make wudu, sit somewhere clean and calm, and turn to Allah with sincere trust. Healing comes from Allah alone.',
        visual: 'heart',
      },
      {
        title: 'Begin with protection',
        text: 'Say Audhu billahi minash shaytanir rajeem, then Bismillahir Rahmanir Raheem.',
        visual: 'sound',
      },
      {
        title: 'Recite the chosen verses',
        text: 'Recite Al-Fatiha, Ayat al-Kursi and the end of Al-Baqarah with a present heart. A saved Ruqyah batch can play them for you.',
        visual: 'quran',
      },
      {
        title: 'Include the magic and falsehood verses',
        text: 'Add the verses about magic and falsehood from Al-Araf, Yunus and Ta-Ha. They tell how the truth stands and falsehood fails.',
        visual: 'meaning',
      },
      {
        title: 'Finish with the protective surahs',
        text: 'Close with Al-Ikhlas, Al-Falaq and An-Nas, three times each. The Prophet, peace be upon him, recited them for protection.',
        visual: 'listen',
      },
      {
        title: 'Blow lightly into the palms',
        text: 'After reciting, blow lightly into your cupped palms. Wipe them over your head, face and as much of your body as they reach.',
        visual: 'hands',
      },
      {
        title: 'Blow gently over water',
        text: 'You may also recite over a glass of water and blow gently over it. The water can then be drunk or used for washing.',
        visual: 'mouth',
      },
      {
        title: 'Repeat consistently, not fearfully',
        text: 'Repeat the Ruqyah regularly, for example morning and evening, with calm trust. Steady practice matters more than long or anxious sessions.',
        visual: 'heart',
      },
    ],
  },
];

/**
 * Answers the table's own entry, not a copy, so repeated calls with one id give the same object
 * and a component may call it on each render without the guide's identity changing.
 */
export function guideById(id: GuideId): Guide {
  // An id that is not in the table, such as one cast from an unchecked string, gets the first
  // guide, wudu, instead of undefined, so callers need no missing case. The `!` is only a promise
  // to the compiler that the table is not empty; nothing checks it at run time.
  return GUIDES.find((guide) => guide.id === id) ?? GUIDES[0]!;
}

/** What is said for a step, by a recording or by text-to-speech. */
export function spokenStepText(guide: Guide, index: number): string {
  // `index` counts from 0 and must be below the number of steps. The `!` does not check this:
  // index 9 of the nine wudu steps gives undefined here, and reading its title on the next line
  // throws.
  const step = guide.steps[index]!;
  // Wudu with index 1 gives "Step 2 of 9. Wash both hands. Wash both hands up to the wrists three
  // times. Let the water run between your fingers." That is 23 words, for which `speechSafetyMs`
  // allows 2500 + 23 × 550 = 15150 ms. Any change to this wording puts the spoken fallback out of
  // step with the recordings.
  return `Step ${index + 1} of ${guide.steps.length}. ${step.title}. ${step.text}`;
}

/** The recorded narration of a step, served with the site. */
export function stepAudioPath(guide: Guide, index: number): string {
  // Wudu with index 1 gives "/audio/guides/wudu-2.mp3": counted from 1, without padding. The
  // leading slash makes the path independent of the page's route. Neither the range nor the file's
  // existence is checked, so index 9 would give "wudu-10.mp3"; in `playStepAloud` a file that
  // fails to load is replaced by speech.
  return `/audio/guides/${guide.id}-${index + 1}.mp3`;
}
