import { Play } from 'lucide-preact';
import type { PauseCard } from './recitation-controls.ts';

/** On a verse of prostration: what will happen, or, once paused there, how to go on. */
export function SajdahNotice({
  pause,
  continueAfterSajda,
}: {
  pause: PauseCard | null;
  continueAfterSajda(): void;
}) {
  return (
    <div class="quran-sajdah" role={pause ? 'status' : undefined}>
      {pause ? (
        <>
          <h2>Sajdah time — playback paused</h2>
          <p>
            After reciting {pause.surahName} {pause.surah}:{pause.ayah}, pause here and prostrate.
          </p>
          <button type="button" class="button" onClick={continueAfterSajda}>
            <Play size={18} aria-hidden="true" /> Continue after sajdah
          </button>
        </>
      ) : (
        <>
          <h2>This is a verse of prostration</h2>
          <p>When this verse finishes, playback will pause so you can prostrate.</p>
        </>
      )}
    </div>
  );
}
