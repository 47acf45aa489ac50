import { ArrowDown, ArrowUp } from 'lucide-preact';
import type { QuranText } from '../quran/quran-text.ts';
import type { RuqyahBatch } from './ruqyah-defaults.ts';
import { batchSummary, formatSeconds, repeatCount } from './ruqyah-batches.ts';
import { RUQYAH_SECTIONS, type RuqyahSection } from './ruqyah-sections.ts';

const REPEAT_CHOICES = [1, 2, 3, 4, 5, 7, 10];

const timesLabel = (count: number) => (count === 1 ? '1 time' : `${count} times`);

const verseRange = ({ surah, from, to }: RuqyahSection) =>
  from === to ? `Surah ${surah}:${from}` : `Surah ${surah}:${from}–${to}`;

export interface SectionPickerProps {
  batch: RuqyahBatch;
  /** Each change is a patch of the editing copy. */
  change: (patch: Partial<RuqyahBatch>) => void;
  quran: QuranText | undefined;
  /** A verse list was opened: its text is needed. */
  versesShown: () => void;
}

/** Choosing, ordering and repeating the sections of the batch being edited. */
export function SectionPicker({ batch, change, quran, versesShown }: SectionPickerProps) {
  const { sections, sectionRepeats } = batch;
  const selected = sections.flatMap((key) => RUQYAH_SECTIONS.find((section) => section.key === key) ?? []);
  const rows = [...selected, ...RUQYAH_SECTIONS.filter((section) => !sections.includes(section.key))];

  const toggle = (key: string) =>
    change({
      sections: sections.includes(key) ? sections.filter((item) => item !== key) : [...sections, key],
    });
  const swap = (index: number, other: number) => {
    const next = [...sections];
    [next[index], next[other]] = [next[other]!, next[index]!];
    change({ sections: next });
  };

  return (
    <div class="section-picker">
      <h3>Build the batch</h3>
      <p class="muted">
        Approximate Arabic recitation time: {formatSeconds(batchSummary(batch).seconds)}. Translation time is
        extra when translation is on.
      </p>
      <ol class="section-rows">
        {rows.map((section) => {
          const position = sections.indexOf(section.key);
          const isSelected = position >= 0;
          const count = repeatCount(sectionRepeats[section.key]);
          const choices = REPEAT_CHOICES.includes(count)
            ? REPEAT_CHOICES
            : [...REPEAT_CHOICES, count].sort((a, b) => a - b);
          const verses = quran?.[section.surah - 1]?.ayahs.slice(section.from - 1, section.to);
          return (
            <li key={section.key} class={isSelected ? 'section-row selected' : 'section-row'}>
              <div class="section-row-main">
                <input
                  id={`section-pick-${section.key}`}
                  class="section-check"
                  type="checkbox"
                  aria-label={`Select ${section.label}`}
                  checked={isSelected}
                  onChange={() => toggle(section.key)}
                />
                <div class="section-row-text">
                  {/* The name is a target for the box too. */}
                  <label for={`section-pick-${section.key}`}>
                    <strong>{section.label}</strong>
                  </label>
                  {isSelected && <span class="tag">Play {position + 1}</span>}
                  <span class="muted">
                    {verseRange(section)} · about {formatSeconds(section.durationSeconds)} each time
                  </span>
                  <span class="muted">
                    Recommended: {section.recommendation ?? 'No fixed required count; 1 calm time is enough'}
                  </span>
                </div>
              </div>
              <div class="section-row-controls">
                <label class="field section-repeat">
                  Repeat
                  <select
                    value={String(count)}
                    disabled={!isSelected}
                    onChange={(event) =>
                      change({
                        sectionRepeats: {
                          ...sectionRepeats,
                          [section.key]: Number((event.currentTarget as HTMLSelectElement).value),
                        },
                      })
                    }
                  >
                    {choices.map((choice) => (
                      <option key={choice} value={String(choice)}>
                        {timesLabel(choice)}
                      </option>
                    ))}
                  </select>
                </label>
                {isSelected && (
                  <span class="section-move">
                    <button
                      type="button"
                      class="button secondary icon-button"
                      aria-label={`Move ${section.label} earlier`}
                      disabled={position === 0}
                      onClick={() => swap(position, position - 1)}
                    >
                      <ArrowUp size={16} aria-hidden="true" />
                    </button>
                    <button
                      type="button"
                      class="button secondary icon-button"
                      aria-label={`Move ${section.label} later`}
                      disabled={position === sections.length - 1}
                      onClick={() => swap(position, position + 1)}
                    >
                      <ArrowDown size={16} aria-hidden="true" />
                    </button>
                  </span>
                )}
              </div>
              <details
                class="section-verses"
                onToggle={(event) => (event.currentTarget as HTMLDetailsElement).open && versesShown()}
              >
                <summary>View the verses in this section</summary>
                {verses ? (
                  <ol>
                    {verses.map((verse) => (
                      <li key={verse.number}>
                        <span class="tag quiet">
                          {section.surah}:{verse.numberInSurah}
                        </span>
                        <p class="arabic" lang="ar" dir="rtl">
                          {verse.arabic}
                        </p>
                        <p>{verse.english}</p>
                      </li>
                    ))}
                  </ol>
                ) : (
                  <p class="muted">Verse text is still loading.</p>
                )}
              </details>
            </li>
          );
        })}
      </ol>
      <p class="muted">
        Selected sections play in the numbered order. Use the arrows to choose what plays first; a short quiet
        pause is added between sections.
      </p>
    </div>
  );
}
