import type { QuranText } from './quran-text.ts';

export interface SurahListProps {
  id: string;
  quran: QuranText;
  /** The current surah's number. */
  current: number;
  choose(surah: number): void;
}

/** Every surah as a button; the current one is marked. */
export function SurahList({ id, quran, current, choose }: SurahListProps) {
  return (
    <ul id={id} class="quran-surah-list" aria-label="Surahs">
      {quran.map((surah) => (
        <li key={surah.number}>
          <button
            type="button"
            class={surah.number === current ? 'quran-surah current' : 'quran-surah'}
            aria-current={surah.number === current ? 'true' : undefined}
            onClick={() => choose(surah.number)}
          >
            <span class="quran-surah-number">{surah.number}</span>{' '}
            <span class="quran-surah-names">
              <span class="quran-surah-name">{surah.englishName}</span>{' '}
              <span class="muted">
                {surah.englishNameTranslation} · {surah.ayahs.length} verses
              </span>
            </span>{' '}
            <span class="quran-surah-arabic" lang="ar" dir="rtl">
              {surah.name}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}
