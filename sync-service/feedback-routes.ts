import { Hono } from 'hono';
import type { SyncDeps } from './deps.ts';
import { badRequest, clientOf, jsonBody, storableText, textField, type SyncBindings } from './http.ts';
import { FEEDBACK_POSTS, takeAllowance, tooMany } from './rate-limit.ts';

export const MAX_FEEDBACK_MESSAGE = 4000;
export const MAX_FEEDBACK_CONTACT = 320;

export function feedbackRoutes(deps: SyncDeps) {
  const routes = new Hono<SyncBindings>();
  routes.post('/', async (c) => {
    const body = await jsonBody(c);
    const { type, contact = '' } = body;
    if (type !== 'suggestion' && type !== 'contact')
      throw badRequest('The field "type" must be "suggestion" or "contact".');
    const message = textField(body, 'message', MAX_FEEDBACK_MESSAGE);
    if (typeof contact !== 'string' || contact.length > MAX_FEEDBACK_CONTACT) {
      throw badRequest(`The field "contact" must be a text of up to ${MAX_FEEDBACK_CONTACT} characters.`);
    }
    storableText('contact', contact);
    // Checked input only: a refused message spends no allowance.
    const now = deps.now();
    const allowance = await takeAllowance(deps.db, FEEDBACK_POSTS, clientOf(c), now);
    if (!allowance.allowed) return tooMany(c, FEEDBACK_POSTS, allowance.retryAfterSeconds);
    await deps.db.query(
      'INSERT INTO feedback (type, message, contact, created_at_ms) VALUES ($1, $2, $3, $4)',
      [type, message, contact.trim(), now],
    );
    return c.json({ ok: true });
  });
  return routes;
}
