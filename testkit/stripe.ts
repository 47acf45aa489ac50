import { randomBytes } from 'node:crypto';
import { startFakeService, type FakeReply, type FakeService, type RecordedRequest } from './fake-service.ts';

/**
 * Stripe Checkout: `POST /v1/checkout/sessions` with a bearer secret key and a form body opens a session
 * and answers its object, whose `url` is a checkout page this fake serves itself (`GET /c/pay/<id>`), so
 * a browser that opens it stays on loopback. Another key gets Stripe's 401, a form without the fields a
 * one-off payment needs its 400. Tests read the posted form from the recorded request (`postedForm`).
 * Faults are the harness's: `error` an error status, `empty` a session object without `url`, `garbage`
 * an unreadable answer, `timeout` no answer; a closed fake refuses the connection.
 */
export const FAKE_STRIPE_SECRET_KEY = 'sk_test_FAKE0000000000000000000000';

const SESSIONS = '/v1/checkout/sessions';
const CHECKOUT_PAGE = /^\/c\/pay\/(cs_test_[A-Za-z0-9]+)$/;
const REQUIRED = ['mode', 'success_url', 'line_items[0][price_data][unit_amount]'];

function stripeError(status: number, type: string, message: string): FakeReply {
  return { status, body: { error: { type, message } } };
}

/** The form a recorded request posted, in the order it was sent. */
export function postedForm(request: RecordedRequest | undefined): [string, string][] {
  return [...new URLSearchParams(request?.body ?? '').entries()];
}

export function startFakeStripe(options: { port?: number; secretKey?: string } = {}): Promise<FakeService> {
  const secretKey = options.secretKey ?? FAKE_STRIPE_SECRET_KEY;
  const service: Promise<FakeService> = startFakeService(
    'stripe',
    async (request, { empty }) => {
      const page = CHECKOUT_PAGE.exec(request.path);
      if (request.method === 'GET' && page) {
        return {
          headers: { 'content-type': 'text/html; charset=utf-8' },
          body: `<!doctype html><title>Fake Stripe Checkout</title><h1>Fake Stripe Checkout</h1><p>${page[1]}</p>`,
        };
      }
      if (request.path !== SESSIONS)
        return stripeError(404, 'invalid_request_error', 'Unrecognized request URL');
      if (request.method !== 'POST') return stripeError(405, 'invalid_request_error', 'Method not allowed');
      if (request.headers.authorization !== `Bearer ${secretKey}`)
        return stripeError(401, 'invalid_request_error', 'Invalid API Key provided');
      const form = new URLSearchParams(request.body);
      const missing = REQUIRED.find((key) => !form.get(key));
      if (missing) return stripeError(400, 'invalid_request_error', `Missing required param: ${missing}.`);
      const id = `cs_test_${randomBytes(12).toString('hex')}`;
      const session: Record<string, unknown> = {
        id,
        object: 'checkout.session',
        mode: form.get('mode'),
        currency: form.get('line_items[0][price_data][currency]'),
        amount_total: Number(form.get('line_items[0][price_data][unit_amount]')),
        success_url: form.get('success_url'),
        cancel_url: form.get('cancel_url'),
        status: 'open',
        payment_status: 'unpaid',
      };
      if (!empty) session.url = `${(await service).url}/c/pay/${id}`;
      return { body: session };
    },
    options,
  );
  return service;
}
