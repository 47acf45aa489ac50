import { timedFetch } from '../../core/timed-fetch.ts';

export type FeedbackType = 'suggestion' | 'contact';

/** Longer messages are refused before anything is sent. */
export const FEEDBACK_MAX_CHARS = 4000;
export const FEEDBACK_TOO_LONG = `That message is too long to send. Please keep it under ${FEEDBACK_MAX_CHARS.toLocaleString('en-GB')} characters.`;

const FEEDBACK_TIMEOUT_MS = 15_000;

export const feedbackTooLong = (message: string): boolean => message.length > FEEDBACK_MAX_CHARS;

async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json();
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Sends a suggestion or a contact message to the sync service's feedback request; no account is
 * needed. Fails with the service's `error` text, or "feedback_failed".
 */
export async function sendFeedback(
  baseUrl: string,
  type: FeedbackType,
  message: string,
  contact: string,
): Promise<void> {
  const answer = await timedFetch(
    `${baseUrl}/feedback`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type, message, contact }),
    },
    FEEDBACK_TIMEOUT_MS,
    async (response) => ({ ok: response.ok, body: await readJson(response) }),
  );
  if (!answer.ok || answer.body.ok !== true) {
    const error = answer.body.error;
    throw new Error(typeof error === 'string' && error ? error : 'feedback_failed');
  }
}
