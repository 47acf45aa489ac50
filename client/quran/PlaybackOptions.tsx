import type { QuranFlow, Settings } from '../records/settings.ts';
import { LabelledChoice, type Choice } from '../shell/LabelledChoice.tsx';
import { LANGUAGE_NAMES, type ShownChoices, type TranslationLanguage } from './reader-state.ts';
import { RECITER_CHOICES } from './reciters.ts';

const LANGUAGE_OPTIONS: readonly Choice<TranslationLanguage>[] = [
  { value: 'english', label: `${LANGUAGE_NAMES.english} · Saheeh International` },
  { value: 'urdu', label: `${LANGUAGE_NAMES.urdu} · Orley` },
];

const FLOW_OPTIONS: readonly Choice<QuranFlow>[] = [
  { value: 'continuous', label: 'Continuous' },
  { value: 'verse-steps', label: 'Pause after each verse' },
];

export interface PlaybackOptionsProps {
  id: string;
  shown: ShownChoices;
  settings: Settings;
  updateSettings(part: Partial<Settings>): void;
}

export function PlaybackOptions({ id, shown, settings, updateSettings }: PlaybackOptionsProps) {
  const { translationOn, language } = shown;
  return (
    <div id={id} class="card quran-options">
      <LabelledChoice
        label="Translation"
        value={language}
        disabled={!translationOn}
        choices={LANGUAGE_OPTIONS}
        choose={(chosen) => updateSettings({ translationMode: chosen, preferredTranslationMode: chosen })}
      />
      <LabelledChoice
        label="Reciter"
        value={settings.reciter}
        choices={RECITER_CHOICES}
        choose={(reciter) => updateSettings({ reciter })}
      />
      <div class="field">
        <span>Narrator</span>
        <span class="quran-readout">{shown.credits.narrator}</span>
      </div>
      <LabelledChoice
        label="Verse playback"
        value={settings.quranFlow ?? 'continuous'}
        choices={FLOW_OPTIONS}
        choose={(quranFlow) => updateSettings({ quranFlow })}
      />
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
    </div>
  );
}
