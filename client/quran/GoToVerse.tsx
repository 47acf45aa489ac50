/*
 * Turns a typed address into a reading position: readVerseAddress checks the entry against the
 * loaded text and currentSurah, and its answer either becomes a message under the box or goes to
 * the caller through go. Moving the reader is left to go; the form itself holds just the entry and
 * its problem.
 */
import { useState } from 'preact/hooks';
import { readVerseAddress } from './go-to-verse.ts';
import type { QuranText } from './quran-text.ts';
import type { QuranResume } from './resume-key.ts';

/** A verse by its address: "2:255", "255" in this surah, or a surah's name or number with a verse. */
export function GoToVerse({
  quran,
  currentSurah,
  go,
}: {
  quran: QuranText;
  currentSurah: number;
  go(position: QuranResume): void;
}) {
  const [entry, setEntry] = useState('');
  const [problem, setProblem] = useState('');
  const submit = (event: Event) => {
    event.preventDefault();
    const address = readVerseAddress(quran, entry, currentSurah);
    // Leaves entry untouched, so the reader can correct the address instead of typing it again.
    if (address.kind === 'error') return setProblem(address.message);
    setProblem('');
    setEntry('');
    go(address.position);
  };
  return (
    <form class="quran-go" onSubmit={submit}>
      <label class="field">
        Go to verse
        <span class="quran-go-row">
          <input
            type="text"
            value={entry}
            placeholder="2:255 or Al-Kahf 10"
            autocomplete="off"
            enterKeyHint="go"
            aria-describedby={problem ? 'quran-go-problem' : undefined}
            aria-invalid={problem ? true : undefined}
            onInput={(event) => setEntry((event.currentTarget as HTMLInputElement).value)}
          />
          <button type="submit" class="button secondary">
            Go
          </button>
        </span>
      </label>
      <p id="quran-go-problem" class="quran-go-problem" role="status">
        {problem}
      </p>
    </form>
  );
}
