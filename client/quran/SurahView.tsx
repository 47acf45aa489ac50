import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { QuranSurah, QuranVerse } from './quran-text.ts';
import type { ShownChoices } from './reader-state.ts';
import { isSajdahVerse } from './sajdah.ts';
import { VerseWords } from './VerseWords.tsx';

export interface SurahViewProps {
  surah: QuranSurah;
  current: QuranVerse;
  shown: ShownChoices;
  highlightWord: number | null;
  /** While playing, the view follows the recitation. */
  playing: boolean;
  choose(verse: QuranVerse): void;
}

const reducedMotion = () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;

/**
 * Every verse of the surah in order. Verses off screen are laid out only when they come near
 * (`content-visibility`), so a long surah opens at once; only the current verse is split into words.
 */
export function SurahView({ surah, current, shown, highlightWord, playing, choose }: SurahViewProps) {
  const list = useRef<HTMLOListElement>(null);
  const opened = useRef(false);
  useEffect(() => {
    const item = list.current?.querySelector<HTMLElement>('[aria-current="true"]');
    if (!item) return;
    // The verse goes to the top, under the held audio bar: on opening at once, then smoothly as the
    // recitation moves.
    const smooth = opened.current && !reducedMotion();
    item.scrollIntoView({ block: 'start', behavior: smooth ? 'smooth' : 'auto' });
    opened.current = true;
  }, [surah.number, current.numberInSurah, playing]);
  const chooseNow = useRef(choose);
  chooseNow.current = choose;
  const urdu = shown.mode === 'urdu';
  const { translationOn } = shown;
  const item = (verse: QuranVerse, isCurrent: boolean, highlight: number | null) => (
    <SurahVerse
      key={verse.number}
      surah={surah.number}
      verse={verse}
      current={isCurrent}
      highlightWord={highlight}
      translation={translationOn ? (urdu ? verse.urdu : verse.english) : null}
      urdu={urdu}
      choose={(chosen) => chooseNow.current(chosen)}
    />
  );
  // The same elements from one draw to the next: the renderer skips them, so a moving highlight or a
  // new current verse redraws one or two verses, not the surah.
  const resting = useMemo(
    () => surah.ayahs.map((verse) => item(verse, false, null)),
    [surah, translationOn, urdu],
  );
  return (
    <ol ref={list} class="quran-surah-view" aria-label={`${surah.englishName}, every verse`}>
      {surah.ayahs.map((verse, i) => (verse === current ? item(verse, true, highlightWord) : resting[i]))}
    </ol>
  );
}

interface SurahVerseProps {
  surah: number;
  verse: QuranVerse;
  current: boolean;
  highlightWord: number | null;
  translation: string | null;
  urdu: boolean;
  choose(verse: QuranVerse): void;
}

function SurahVerse(props: SurahVerseProps) {
  const { surah, verse, current, translation, urdu, choose } = props;
  const n = verse.numberInSurah;
  return (
    <li
      class={current ? 'quran-verse-item current' : 'quran-verse-item'}
      aria-current={current ? 'true' : undefined}
      onClick={(event) => {
        // The mark is the keyboard's way in; a click anywhere else on the verse does the same.
        if (!(event.target as Element).closest('button')) choose(verse);
      }}
    >
      <button
        type="button"
        class="quran-verse-mark"
        aria-label={`Verse ${surah}:${n}`}
        onClick={() => choose(verse)}
      >
        {n}
      </button>
      {isSajdahVerse(surah, n) && <span class="tag sajdah">Sajdah verse</span>}
      <p class="quran-arabic" lang="ar" dir="rtl">
        {current ? <VerseWords verse={verse} highlightWord={props.highlightWord} /> : verse.arabic.trim()}
      </p>
      {translation !== null && (
        <p
          class={urdu ? 'quran-translation urdu' : 'quran-translation'}
          lang={urdu ? 'ur' : 'en'}
          dir={urdu ? 'rtl' : 'ltr'}
        >
          {translation}
        </p>
      )}
    </li>
  );
}
