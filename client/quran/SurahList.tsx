import { useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { QuranText } from './quran-text.ts';
import { searchSurahs } from './surah-search.ts';

export interface SurahListProps {
  id: string;
  quran: QuranText;
  /** The current surah's number. */
  current: number;
  choose(surah: number): void;
  close(): void;
}

const MOVES: Readonly<Record<string, (index: number, last: number) => number>> = {
  ArrowDown: (i, last) => Math.min(last, i + 1),
  ArrowUp: (i) => i - 1,
  Home: () => 0,
  End: (_, last) => last,
};

/**
 * Every surah as a button, found by number, name, meaning or Arabic name; the current one is marked,
 * scrolled to and focused on opening. Arrows move, Enter chooses, Escape closes.
 */
export function SurahList({ id, quran, current, choose, close }: SurahListProps) {
  const [query, setQuery] = useState('');
  const found = useMemo(() => searchSurahs(quran, query), [quran, query]);
  const box = useRef<HTMLDivElement>(null);
  const search = useRef<HTMLInputElement>(null);

  useLayoutEffect(() => {
    const mark = box.current?.querySelector<HTMLButtonElement>('[aria-current="true"]');
    mark?.focus({ preventScroll: true });
    mark?.scrollIntoView({ block: 'center' });
  }, []);

  const buttons = () => [...(box.current?.querySelectorAll<HTMLButtonElement>('.quran-surah') ?? [])];
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      return close();
    }
    const move = MOVES[event.key];
    if (!move) return;
    const all = buttons();
    const at = all.indexOf(document.activeElement as HTMLButtonElement);
    if (at < 0 && event.key !== 'ArrowDown') return;
    event.preventDefault();
    const next = move(at, all.length - 1);
    if (next < 0) search.current?.focus();
    else all[next]?.focus();
  };

  return (
    <div id={id} ref={box} class="quran-surah-picker" onKeyDown={onKeyDown}>
      <label class="field quran-surah-search">
        Find a surah
        <input
          ref={search}
          type="search"
          value={query}
          placeholder="Name, meaning or number"
          autocomplete="off"
          onInput={(event) => setQuery((event.currentTarget as HTMLInputElement).value)}
        />
      </label>
      <p class="muted quran-surah-count" role="status">
        {query ? `${found.length} ${found.length === 1 ? 'surah' : 'surahs'} found` : ''}
      </p>
      <ul class="quran-surah-list" aria-label="Surahs">
        {found.map((surah) => (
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
    </div>
  );
}
