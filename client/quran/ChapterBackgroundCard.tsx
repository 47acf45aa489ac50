import { ChevronDown, Clock, MapPin, Sparkles } from 'lucide-preact';
import { useEffect, useState } from 'preact/hooks';
import type { ChapterBackground } from './chapter-background.ts';
import type { QuranSurah } from './quran-text.ts';
import { placeOfRevelation } from './reader-state.ts';

export interface ChapterBackgroundCardProps {
  surah: QuranSurah;
  load(surah: number): Promise<ChapterBackground>;
}

/** When, where and why the current surah was revealed; a failed load keeps the loading texts. */
export function ChapterBackgroundCard({ surah, load }: ChapterBackgroundCardProps) {
  const [background, setBackground] = useState<ChapterBackground>();
  const [expanded, setExpanded] = useState(false);
  useEffect(() => {
    let current = true;
    setBackground(undefined);
    load(surah.number).then(
      (loaded) => {
        if (current) setBackground(loaded);
      },
      () => undefined,
    );
    // A late answer for a surah the reader has left is dropped.
    return () => {
      current = false;
    };
  }, [surah.number, load]);

  const period = background?.periodParagraphs ?? [];
  const subject = background?.subjectParagraphs.slice(0, 3) ?? [];
  const why = subject.length > 0 ? subject : background?.shortText ? [background.shortText] : [];
  return (
    <section class="card quran-background" aria-labelledby="quran-background-heading">
      <h2 id="quran-background-heading" class="quran-background-heading">
        <button
          type="button"
          class="quran-background-toggle"
          aria-expanded={expanded}
          aria-controls="quran-background-body"
          onClick={() => setExpanded((open) => !open)}
        >
          <span class="tag caps">Chapter background</span> <span>{surah.englishName}</span>
          <ChevronDown class="chevron" size={18} aria-hidden="true" />
        </button>
      </h2>
      {expanded && (
        <div id="quran-background-body" class="quran-background-body">
          <section>
            <h3>
              <Clock size={18} aria-hidden="true" /> When revealed
            </h3>
            {period.length > 0 ? (
              period.map((text, index) => <p key={index}>{text}</p>)
            ) : (
              <p class="muted">The revelation timing is loading for this chapter.</p>
            )}
          </section>
          <section>
            <h3>
              <MapPin size={18} aria-hidden="true" /> Where revealed
            </h3>
            <p>This chapter was revealed in {placeOfRevelation(surah)}.</p>
          </section>
          <section>
            <h3>
              <Sparkles size={18} aria-hidden="true" /> Why it matters
            </h3>
            {why.length > 0 ? (
              why.map((text, index) => <p key={index}>{text}</p>)
            ) : (
              <p class="muted">The chapter importance is loading.</p>
            )}
          </section>
          {background?.source && (
            <p class="muted quran-background-source">Background source: {background.source}</p>
          )}
        </div>
      )}
    </section>
  );
}
