import { Search, SearchX } from 'lucide-preact';
import { useState } from 'preact/hooks';
import {
  ALL,
  HADITH_LIBRARY,
  hadithTopics,
  hasActiveFilters,
  matchHadith,
  START_FILTERS,
  type HadithFilters,
} from './hadith-library.ts';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import './hadith.css';

const TOPICS = hadithTopics();

export function HadithScreen() {
  const [filters, setFilters] = useState<HadithFilters>(START_FILTERS);
  const { groups, count } = matchHadith(filters);
  const set = (part: Partial<HadithFilters>) => setFilters((previous) => ({ ...previous, ...part }));
  const chosenBook = HADITH_LIBRARY.find((collection) => collection.id === filters.scholar)?.book;

  return (
    <section class="screen hadith-screen" aria-labelledby={SCREEN_TITLE_ID}>
      <ScreenHeader title="Hadith" />

      <div class="card hadith-controls">
        <div class="heading-group">
          <p class="kicker gold">Simple English</p>
          <h2>Hadith library</h2>
          <p class="muted">
            Search once, then narrow by classification or scholar. Results stay grouped by collection.
          </p>
        </div>

        <label class="hadith-search">
          <span class="visually-hidden">Search hadith</span>
          <Search size={18} aria-hidden="true" />
          <input
            type="search"
            value={filters.search}
            placeholder="Search intention, anger, neighbour, Quran, Book 1…"
            onInput={(event) => set({ search: event.currentTarget.value })}
          />
        </label>

        <div class="hadith-filters">
          <label class="field">
            Classification
            <select value={filters.topic} onChange={(event) => set({ topic: event.currentTarget.value })}>
              <option value={ALL}>All classifications</option>
              {TOPICS.map((topic) => (
                <option key={topic} value={topic}>
                  {topic}
                </option>
              ))}
            </select>
          </label>
          <label class="field">
            Scholar
            <select value={filters.scholar} onChange={(event) => set({ scholar: event.currentTarget.value })}>
              <option value={ALL}>All three scholars</option>
              {HADITH_LIBRARY.map((collection) => (
                <option key={collection.id} value={collection.id}>
                  {collection.scholar} · {collection.book}
                </option>
              ))}
            </select>
          </label>
        </div>

        <div class="hadith-results-line">
          <p role="status">
            <strong>{count}</strong> matching {count === 1 ? 'hadith' : 'hadiths'}
            <span class="muted">
              {filters.topic !== ALL && ` · ${filters.topic}`}
              {chosenBook ? ` · ${chosenBook}` : ' · all collections'}
            </span>
          </p>
          {hasActiveFilters(filters) && (
            <button type="button" class="button secondary" onClick={() => setFilters(START_FILTERS)}>
              Clear filters
            </button>
          )}
        </div>
      </div>

      {groups.map(({ collection, hadiths }) => (
        <section key={collection.id} class="card hadith-group" aria-labelledby={`hadith-${collection.id}`}>
          <div class="heading-group">
            <p class="kicker gold">{collection.scholar}</p>
            <h2 id={`hadith-${collection.id}`}>{collection.book}</h2>
            <p class="muted">{collection.description}</p>
          </div>
          <ul class="hadith-list">
            {hadiths.map((entry) => (
              <li key={entry.reference} class="hadith-card">
                <div class="hadith-card-head">
                  <span class="tag">{entry.topic}</span>
                  <small class="muted">{entry.reference}</small>
                </div>
                <p>{entry.simple}</p>
              </li>
            ))}
          </ul>
        </section>
      ))}

      {count === 0 && (
        <div class="card hadith-empty">
          <SearchX size={36} aria-hidden="true" />
          <h2>No matching hadith</h2>
          <p class="muted">Try a simpler word, another scholar, or All classifications.</p>
        </div>
      )}
    </section>
  );
}

export default HadithScreen;
