import { Send } from 'lucide-preact';
import { useState } from 'preact/hooks';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import { FEEDBACK_TOO_LONG, feedbackTooLong } from './feedback.ts';
import type { SendFeedback } from './SuggestionsScreen.tsx';
import { useOneAtATime } from './use-one-at-a-time.ts';
import './support.css';

export interface Bubble {
  from: 'team' | 'me';
  text: string;
}

export const GREETING =
  'Assalamu alaikum. Write your message here and it will be sent to the TaloBell maker.';
export const SENT_WITH_CONTACT = 'Message sent. We can reply using the contact detail you left.';
export const SENT_WITHOUT_CONTACT = 'Message sent. Add an email or phone below if you would like a reply.';
export const MESSAGE_FAILED =
  'That message could not be sent right now. Please check the connection and try again.';

export function ContactScreen({ send }: { send: SendFeedback }) {
  const [thread, setThread] = useState<Bubble[]>([{ from: 'team', text: GREETING }]);
  const [message, setMessage] = useState('');
  const [contact, setContact] = useState('');
  const [sending, runOnce] = useOneAtATime();
  const [note, setNote] = useState('');

  const submit = () => {
    const text = message.trim();
    if (!text) return;
    // Refused before it moves into the thread, so the text stays in the field to shorten.
    if (feedbackTooLong(text)) return setNote(FEEDBACK_TOO_LONG);
    return runOnce(async () => {
      setNote('');
      setThread((bubbles) => [...bubbles, { from: 'me', text }]);
      setMessage('');
      const reply = contact.trim();
      let answer = MESSAGE_FAILED;
      try {
        await send('contact', text, reply);
        answer = reply ? SENT_WITH_CONTACT : SENT_WITHOUT_CONTACT;
      } catch {
        // the failure bubble says so
      }
      setThread((bubbles) => [...bubbles, { from: 'team', text: answer }]);
    });
  };

  return (
    <section class="screen" aria-labelledby={SCREEN_TITLE_ID}>
      <ScreenHeader title="Contact us" />
      <div class="card support-card">
        <span class="tag caps">Contact us</span>
        <h2>Start a simple conversation</h2>
        <p class="muted">
          This is a simple message conversation, not a live human chat. Your message is sent to the app maker.
        </p>
        <ol class="support-thread" aria-label="Conversation" aria-live="polite">
          {thread.map((bubble, index) => (
            <li key={index} class={`support-bubble from-${bubble.from}`}>
              <span class="visually-hidden">{bubble.from === 'me' ? 'You: ' : 'TaloBell: '}</span>
              {bubble.text}
            </li>
          ))}
        </ol>
        <label class="field">
          Email or phone for a reply (optional)
          <input
            type="text"
            value={contact}
            placeholder="name@example.com"
            autoComplete="email"
            onInput={(event) => setContact(event.currentTarget.value)}
          />
        </label>
        <form
          class="support-compose"
          onSubmit={(event) => {
            event.preventDefault();
            void submit();
          }}
        >
          <input
            type="text"
            aria-label="Your message"
            value={message}
            placeholder="Type your message…"
            onInput={(event) => setMessage(event.currentTarget.value)}
          />
          <button type="submit" class="button" disabled={sending || !message.trim()}>
            <Send size={18} aria-hidden />
            Send
          </button>
        </form>
        {note && (
          <p class="support-note" role="alert">
            {note}
          </p>
        )}
      </div>
    </section>
  );
}
