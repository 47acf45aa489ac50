import { BookOpen, ChevronDown, List, TriangleAlert } from 'lucide-preact';
import { useRef, useState } from 'preact/hooks';
import type { Settings } from '../records/settings.ts';
import type { TranslationMode } from '../records/translation-mode.ts';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import { loadChapterBackground, type ChapterBackground } from './chapter-background.ts';
import { ChapterBackgroundCard } from './ChapterBackgroundCard.tsx';
import { PlaybackOptions } from './PlaybackOptions.tsx';
import type { QuranSurah, QuranText, QuranVerse } from './quran-text.ts';
import { LANGUAGE_NAMES, shownChoices, type ShownChoices } from './reader-state.ts';
import type { PauseCard } from './recitation-controls.ts';
import type { QuranResume } from './resume-key.ts';
import { isSajdahVerse } from './sajdah.ts';
import { SajdahNotice } from './SajdahNotice.tsx';
import { SurahList } from './SurahList.tsx';
import { SurahView } from './SurahView.tsx';
import { translationSentences } from './verse-text.ts';
import { VerseWords } from './VerseWords.tsx';
import { AudioBar } from './AudioBar.tsx';
import { GoToVerse } from './GoToVerse.tsx';
import { QURAN_ARABIC_SIZE, QURAN_VIEW } from './reader-keys.ts';
import { ReaderTools } from './ReaderTools.tsx';
import { FALLBACK_RECITER, type Reciter } from './reciters.ts';
import { useStoredState } from '../state/stored-state.ts';
import './quran.css';

/** Everything the screen shows and does; the Quran route and kids practice gather the same inputs. */
export interface QuranScreenProps {
  quran: QuranText | undefined;
  progress: number;
  error: string;
  currentSurah: QuranSurah | undefined;
  currentAyah: QuranVerse | undefined;
  resume: QuranResume;
  /** Moves the reader's place; a running session goes on from there. */
  setResume(resume: QuranResume): void;
  playing: boolean;
  start(): void;
  pause(): void;
  skip(): void;
  previous(): void;
  continueAfterSajda(): void;
  continueAfterVerse(): void;
  resumeAfterAzan(): void;
  settings: Settings;
  updateSettings(part: Partial<Settings>): void;
  activeReciter: string | undefined;
  activeTranslationMode: TranslationMode | undefined;
  highlightWord: number | null;
  sajdaPause: PauseCard | null;
  versePause: PauseCard | null;
  azanPause: PauseCard | null;
  fallbackVoice: boolean;
  loadBackground?: (surah: number) => Promise<ChapterBackground>;
  /** The error card's retry: the text load runs once per start of the app. */
  restartApp?: () => void;
  /** Shown inside another screen (kids practice), whose own heading names it. */
  embedded?: boolean;
}

const reloadPage = () => window.location.reload();

export default function QuranScreen(props: QuranScreenProps) {
  const { quran, error, currentSurah, currentAyah, embedded = false } = props;
  const content = error ? (
    <div class="card quran-status" role="alert">
      <TriangleAlert class="quran-status-icon danger" aria-hidden="true" />
      <h2>Quran data could not load</h2>
      <p>{error}</p>
      <button type="button" class="button" onClick={props.restartApp ?? reloadPage}>
        Try again
      </button>
    </div>
  ) : !quran || !currentSurah || !currentAyah ? (
    <LoadingCard progress={props.progress} />
  ) : (
    <Reader {...props} quran={quran} currentSurah={currentSurah} currentAyah={currentAyah} />
  );
  if (embedded) return <div class="quran-screen quran-embedded">{content}</div>;
  return (
    <section class="screen quran-screen" aria-labelledby={SCREEN_TITLE_ID}>
      <ScreenHeader title="Quran" />
      {content}
    </section>
  );
}

function LoadingCard({ progress }: { progress: number }) {
  const percent = Math.round(Math.min(1, Math.max(0, progress)) * 100);
  return (
    <div class="card quran-status" role="status">
      <BookOpen class="quran-status-icon" aria-hidden="true" />
      <h2>Loading Quran text</h2>
      <p>Arabic, English and Urdu are being prepared.</p>
      <progress class="quran-progress" max={100} value={percent} aria-label="Quran text download">
        {percent}%
      </progress>
    </div>
  );
}

type ReaderProps = QuranScreenProps & {
  quran: QuranText;
  currentSurah: QuranSurah;
  currentAyah: QuranVerse;
};

function Reader(props: ReaderProps) {
  const { quran, currentSurah: surah, currentAyah: ayah, sajdaPause, versePause, playing } = props;
  const [listOpen, setListOpen] = useState(false);
  const [optionsOpen, setOptionsOpen] = useState(false);
  const [view, setView] = useStoredState(QURAN_VIEW);
  const [arabicSize, setArabicSize] = useStoredState(QURAN_ARABIC_SIZE);
  const listButton = useRef<HTMLButtonElement>(null);
  const shown = shownChoices(props, props.settings);
  const sajdahVerse = isSajdahVerse(surah.number, ayah.numberInSurah);
  const last = surah.ayahs[surah.ayahs.length - 1];
  const sajdahNext = !sajdahVerse && ayah !== last && isSajdahVerse(surah.number, ayah.numberInSurah + 1);

  const goTo = (position: QuranResume) => {
    if (sajdaPause) props.pause();
    props.setResume(position);
  };
  const closeList = () => {
    setListOpen(false);
    listButton.current?.focus();
  };
  const chooseSurah = (number: number) => {
    goTo({ surah: number, ayah: 1 });
    closeList();
  };
  // A verse of the surah view: while playing it plays at once; chosen again, it plays from there.
  const chooseVerse = (verse: QuranVerse) => {
    if (!playing && verse === ayah && !sajdaPause && !versePause && !props.azanPause) props.start();
    else goTo({ surah: surah.number, ayah: verse.numberInSurah });
  };
  const play = () => {
    if (playing) props.pause();
    else if (props.azanPause) props.resumeAfterAzan();
    else if (sajdaPause) props.continueAfterSajda();
    else if (versePause) props.continueAfterVerse();
    else props.start();
  };
  const status = playing
    ? props.settings.quranFlow === 'verse-steps'
      ? 'Playing one verse'
      : 'Playing continuously'
    : props.azanPause
      ? 'Paused for the Azan'
      : sajdaPause
        ? 'Paused for sajdah'
        : versePause
          ? 'Verse finished'
          : 'Ready to play';
  const position = `${surah.number}:${ayah.numberInSurah}`;
  const voice = voiceHeard(shown.reciter, playing && props.fallbackVoice);
  const highlightWord = playing ? props.highlightWord : null;

  // The player comes first: in reach by keyboard right after the heading, and held at the top on scroll.
  return (
    <>
      <AudioBar
        playing={playing}
        sajdaPause={sajdaPause}
        versePause={versePause}
        azanPause={props.azanPause}
        status={status}
        detail={`${position} · ${voice}`}
        play={play}
        previous={props.previous}
        next={versePause ? props.continueAfterVerse : props.skip}
        optionsOpen={optionsOpen}
        toggleOptions={() => setOptionsOpen((open) => !open)}
      />
      <div class={`card quran-reader arabic-${arabicSize}`}>
        <div class="quran-reader-head">
          <span class="tag">
            Now at · {surah.englishName} {position}
          </span>
          {sajdahVerse ? (
            <span class="tag sajdah">Sajdah verse</span>
          ) : sajdahNext ? (
            <span class="tag sajdah">Sajdah next verse</span>
          ) : null}
          <button
            ref={listButton}
            type="button"
            class="button secondary quran-list-toggle"
            aria-expanded={listOpen}
            aria-controls="quran-surah-list"
            onClick={() => setListOpen((open) => !open)}
          >
            <List size={18} aria-hidden="true" /> Surah list{' '}
            <ChevronDown class="chevron" size={18} aria-hidden="true" />
          </button>
        </div>
        {listOpen && (
          <SurahList
            id="quran-surah-list"
            quran={quran}
            current={surah.number}
            choose={chooseSurah}
            close={closeList}
          />
        )}
        <ReaderTools
          view={view}
          setView={setView}
          arabicSize={arabicSize}
          setArabicSize={setArabicSize}
          goTo={<GoToVerse quran={quran} currentSurah={surah.number} go={goTo} />}
        />
        {view === 'surah' ? (
          <SurahView
            surah={surah}
            current={ayah}
            shown={shown}
            highlightWord={highlightWord}
            playing={playing}
            choose={chooseVerse}
          />
        ) : (
          <ReadingPanels verse={ayah} shown={shown} highlightWord={highlightWord} />
        )}
        {(sajdahVerse || sajdaPause) && (
          <SajdahNotice pause={sajdaPause} continueAfterSajda={props.continueAfterSajda} />
        )}
        <dl class="quran-credits">
          <div>
            <dt>Translation</dt>
            <dd>
              {LANGUAGE_NAMES[shown.language]} · {shown.credits.translation}
            </dd>
          </div>
          <div>
            <dt>Reciter</dt>
            <dd>{voice}</dd>
          </div>
          <div>
            <dt>Narrator</dt>
            <dd>{shown.credits.narrator}</dd>
          </div>
        </dl>
      </div>
      {optionsOpen && (
        <PlaybackOptions
          id="quran-playback-options"
          shown={shown}
          settings={props.settings}
          updateSettings={props.updateSettings}
        />
      )}
      <ChapterBackgroundCard surah={surah} load={props.loadBackground ?? loadChapterBackground} />
    </>
  );
}

/** The voice heard: the chosen reciter, or the fallback voice standing in for a verse without timing. */
function voiceHeard(reciter: Reciter, fallback: boolean): string {
  if (!fallback || reciter.id === FALLBACK_RECITER.id) return reciter.name;
  return `${FALLBACK_RECITER.name}, standing in while ${reciter.name}’s timings for this verse are missing`;
}

function ReadingPanels({
  verse,
  shown,
  highlightWord,
}: {
  verse: QuranVerse;
  shown: ShownChoices;
  highlightWord: number | null;
}) {
  const urdu = shown.mode === 'urdu';
  return (
    <div class="quran-panels">
      <p class="quran-arabic" lang="ar" dir="rtl">
        <VerseWords verse={verse} highlightWord={highlightWord} />
      </p>
      {shown.translationOn && (
        <div
          class={urdu ? 'quran-translation urdu' : 'quran-translation'}
          lang={urdu ? 'ur' : 'en'}
          dir={urdu ? 'rtl' : 'ltr'}
        >
          {translationSentences(urdu ? verse.urdu : verse.english).map((sentence, index) => (
            <p key={index}>{sentence}</p>
          ))}
        </div>
      )}
    </div>
  );
}
