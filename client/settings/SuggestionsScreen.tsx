import { Send } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import { FEEDBACK_TOO_LONG, feedbackTooLong, type FeedbackType } from './feedback.ts';
import { useOneAtATime } from './use-one-at-a-time.ts';
import './support.css';

export type SendFeedback = (type: FeedbackType, message: string, contact: string) => Promise<void>;

export const SUGGESTION_SENT = 'Thank you — your suggestion has been sent.';
export const SUGGESTION_FAILED = 'Could not send the suggestion right now. Please try again when online.';

export function SuggestionsScreen({ send }: { send: SendFeedback }) {
  const [suggestion, setSuggestion] = useState('');
  const [contact, setContact] = useState('');
  const [sending, runOnce] = useOneAtATime();
  const [note, setNote] = useState('');
  const ready = suggestion.trim().length >= 3;

  const submit = () => {
    const message = suggestion.trim();
    if (message.length < 3) return;
    return runOnce(async () => {
      if (feedbackTooLong(message)) return setNote(FEEDBACK_TOO_LONG);
      setNote('');
      try {
        await send('suggestion', message, contact.trim());
        setSuggestion('');
        setNote(SUGGESTION_SENT);
      } catch {
        setNote(SUGGESTION_FAILED);
      }
    });
  };

  return (
    <section class="screen" aria-labelledby={SCREEN_TITLE_ID}>
      <ScreenHeader title="Suggestions" />
      <form
        class="card support-card"
        onSubmit={(event) => {
          event.preventDefault();
          void submit();
        }}
      >
        <span class="tag caps">Suggestions</span>
        <h2>Help improve TaloBell</h2>
        <p class="muted">
          Share an improvement or new feature idea in a few words. Keep it simple — no account is needed.
        </p>
        <label class="field">
          Your suggestion
          <textarea
            rows={5}
            value={suggestion}
            placeholder="For example: add a simpler widget, a new reciter, or a clearer timer control…"
            onInput={(event) => setSuggestion(event.currentTarget.value)}
          />
        </label>
        <label class="field">
          Email or phone (optional)
          <input
            type="text"
            value={contact}
            placeholder="Only if you want a reply"
            autoComplete="email"
            onInput={(event) => setContact(event.currentTarget.value)}
          />
        </label>
        <div class="support-actions">
          <button type="submit" class="button" disabled={sending || !ready}>
            <Send size={18} aria-hidden />
            {sending ? 'Sending…' : 'Send suggestion'}
          </button>
        </div>
        <p class="support-note" role="status">
          {note}
        </p>
      </form>
    </section>
  );
}
