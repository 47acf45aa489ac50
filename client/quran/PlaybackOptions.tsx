import { SkipForward, StepForward } from 'lucide-preact';
import type { QuranFlow, Settings } from '../records/settings.ts';
import { LANGUAGE_NAMES, type ShownChoices, type TranslationLanguage } from './reader-state.ts';
import { RECITERS } from './reciters.ts';

const LANGUAGE_OPTIONS: readonly { value: TranslationLanguage; label: string }[] = [
  { value: 'english', label: `${LANGUAGE_NAMES.english} · Saheeh International` },
  { value: 'urdu', label: `${LANGUAGE_NAMES.urdu} · Orley` },
];

const FLOW_OPTIONS: readonly { value: QuranFlow; label: string }[] = [
  { value: 'continuous', label: 'Continuous' },
  { value: 'verse-steps', label: 'Pause after each verse' },
];

export interface PlaybackOptionsProps {
  id: string;
  shown: ShownChoices;
  settings: Settings;
  updateSettings(part: Partial<Settings>): void;
  /** A verse pause card is shown: the step button continues instead of skipping. */
  versePause: boolean;
  next(): void;
}

const selected = (event: Event) => (event.currentTarget as HTMLSelectElement).value;

export function PlaybackOptions({
  id,
  shown,
  settings,
  updateSettings,
  versePause,
  next,
}: PlaybackOptionsProps) {
  const { translationOn, language } = shown;
  return (
    <div id={id} class="card quran-options">
      <label class="field">
        Translation
        <select
          value={language}
          disabled={!translationOn}
          onChange={(event) => {
            const chosen = selected(event) as TranslationLanguage;
            updateSettings({ translationMode: chosen, preferredTranslationMode: chosen });
          }}
        >
          {LANGUAGE_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </label>
      <label class="field">
        Reciter
        <select value={settings.reciter} onChange={(event) => updateSettings({ reciter: selected(event) })}>
          {RECITERS.map((reciter) => (
            <option key={reciter.id} value={reciter.id}>
              {reciter.name}
            </option>
          ))}
        </select>
      </label>
      <div class="field">
        <span>Narrator</span>
        <span class="quran-readout">{shown.credits.narrator}</span>
      </div>
      <label class="field">
        Verse playback
        <select
          value={settings.quranFlow ?? 'continuous'}
          onChange={(event) => updateSettings({ quranFlow: selected(event) as QuranFlow })}
        >
          {FLOW_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </label>
      <div class="field">
        <span aria-hidden="true">Translation</span>
        <button
          type="button"
          class="quran-switch"
          aria-pressed={translationOn}
          aria-label={translationOn ? 'Turn translation off' : 'Turn translation on'}
          onClick={() => updateSettings({ translationMode: translationOn ? 'none' : language })}
        >
          <span class="switch-track" aria-hidden="true" />
        </button>
      </div>
      <button type="button" class="button secondary quran-next" onClick={next}>
        {versePause ? (
          <>
            <StepForward size={18} aria-hidden="true" /> Continue
          </>
        ) : (
          <>
            <SkipForward size={18} aria-hidden="true" /> Next verse
          </>
        )}
      </button>
    </div>
  );
}
