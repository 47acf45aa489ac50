import { Info } from 'lucide-preact';

/**
 * The one status line: stays until tapped or replaced. The live region is always in the page, so a
 * screen reader announces a Notice as it appears (a region inserted with its text is often not read).
 */
export function NoticeLine({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  return (
    <div class="notice-region" aria-live="polite">
      {text && (
        <button type="button" class="notice" onClick={onDismiss} title="Tap to dismiss">
          <Info size={18} aria-hidden />
          <span>{text}</span>
        </button>
      )}
    </div>
  );
}
