import { Info } from 'lucide-preact';

/** The one status line: stays until tapped or replaced. */
export function NoticeLine({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  if (!text) return null;
  return (
    <button type="button" class="notice" onClick={onDismiss} aria-live="polite" title="Tap to dismiss">
      <Info size={18} aria-hidden />
      <span>{text}</span>
    </button>
  );
}
