/*
 * Draws the row of reading controls: view buttons, the Arabic size menu and a slot for the
 * verse-address field. It holds no state; each choice goes out through a setter and shows once the
 * parent passes the new value back.
 */
import type { ComponentChildren } from 'preact';
import { ARABIC_SIZE_LABELS, ARABIC_SIZES, type ArabicSize, type ReaderView } from './reader-keys.ts';

/**
 * Keyed by the full `ReaderView` type, so a new view without a label fails to compile. The buttons
 * come from a separate list in the markup, which must be extended too.
 */
const VIEW_LABELS: Readonly<Record<ReaderView, string>> = { verse: 'Verse', surah: 'Surah' };

/** How the reader reads: one verse or the whole surah, the Arabic's size, and a verse by its address. */
export function ReaderTools({
  view,
  setView,
  arabicSize,
  setArabicSize,
  goTo,
}: {
  view: ReaderView;
  setView(view: ReaderView): void;
  arabicSize: ArabicSize;
  setArabicSize(size: ArabicSize): void;
  /**
   * A ready-made element placed last in the row, so these tools need neither the Quran text nor
   * the jump callback.
   */
  goTo: ComponentChildren;
}) {
  return (
    <div class="quran-tools">
      <div class="field">
        <span id="quran-view-label">View</span>
        <div class="quran-segments" role="group" aria-labelledby="quran-view-label">
          {(['verse', 'surah'] as const).map((choice) => (
            <button
              key={choice}
              type="button"
              class="quran-segment"
              aria-pressed={view === choice}
              onClick={() => setView(choice)}
            >
              {VIEW_LABELS[choice]}
            </button>
          ))}
        </div>
      </div>
      <label class="field">
        Arabic size
        <select
          value={arabicSize}
          onChange={(event) => setArabicSize((event.currentTarget as HTMLSelectElement).value as ArabicSize)}
        >
          {ARABIC_SIZES.map((size) => (
            <option key={size} value={size}>
              {ARABIC_SIZE_LABELS[size]}
            </option>
          ))}
        </select>
      </label>
      {goTo}
    </div>
  );
}
