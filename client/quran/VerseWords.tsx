import { Fragment } from 'preact';
import type { QuranVerse } from './quran-text.ts';
import { verseWords } from './verse-text.ts';

/** A verse's Arabic as its words, one element each and one space between, the recited word marked. */
export function VerseWords({ verse, highlightWord }: { verse: QuranVerse; highlightWord: number | null }) {
  const words = verseWords(verse.arabic);
  return (
    <>
      {words.map((word, index) => (
        <Fragment key={index}>
          <span class={index === highlightWord ? 'quran-word current' : 'quran-word'}>{word}</span>
          {index < words.length - 1 ? ' ' : null}
        </Fragment>
      ))}
    </>
  );
}
