import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  chooseTestUser,
  signInOnWeb,
  startTestSync,
  TEST_ANDROID_RETURN_URL,
  TEST_APP_ORIGIN,
  TEST_APP_URL,
  TEST_STORES,
  type TestSyncStack,
} from '../testkit/sync-service.ts';
import { pkceChallenge } from './secrets.ts';

/**
 * Milliseconds, the unit of the test clock: differences between `Date.parse` and `stack.now()` are
 * compared with it directly.
 */
const MINUTE = 60_000;
/**
 * With its default setting fetch would go on to the redirect's target, and the 302 and its
 * Location header, which these tests check, would be lost.
 */
const follow = (url: string) => fetch(url, { redirect: 'manual' });
/**
 * Gives an empty text when the answer is no redirect. `fragmentOf` then throws on the invalid URL,
 * so a missing redirect fails the test instead of passing as an empty fragment.
 */
const location = async (url: string) => (await follow(url)).headers.get('location') ?? '';
/**
 * The leading # has to go: URLSearchParams strips a leading ? but not a #, so `#sync-code=abc`
 * would otherwise yield a parameter called `#sync-code`.
 */
const fragmentOf = (address: string) => new URLSearchParams(new URL(address).hash.slice(1));

describe.each(TEST_STORES)('the sync service on $name', ({ name, serverUrl }) => {
  // PGlite needs no server address, while another store can run only when one is given. Without it
  // the suites below count as skipped rather than failed.
  const skip = name !== 'PGlite' && !serverUrl;
  let stack: TestSyncStack;
  beforeAll(async () => {
    // For a skipped store `stack` stays undefined, which is why the hooks below reach it through
    // `?.`.
    if (!skip) stack = await startTestSync({ serverUrl });
  }, 30_000);
  afterAll(() => stack?.close());
  beforeEach(() => stack?.google.reset());

  const start = (query: string) => follow(`${stack.url}/auth/google/start?${query}`);
  /** Through Google's page back to the service's callback, and from there to the app. */
  async function webReturn(user = 'alice', clientState = 'tab-state') {
    // Stops at the service's own redirect, whose Location is the address of Google's page for this
    // sign-in.
    const google = (await start(`platform=web&client_state=${clientState}`)).headers.get('location')!;
    // Choosing a user yields the callback address without calling it. `location` then makes that
    // call, and the Location of its answer is the app address with the result in the fragment.
    return location(await chooseTestUser(google, user));
  }

  describe.skipIf(skip)('web sign-in', () => {
    it('returns to the app with a code and the tab’s state, which exchanges once for a token', async () => {
      const back = await webReturn('alice', 'tab-1');
      expect(back.startsWith(`${TEST_APP_URL}#`)).toBe(true);
      const fragment = fragmentOf(back);
      expect(fragment.get('sync-client-state')).toBe('tab-1');
      const first = await call(stack, '/auth/exchange', { body: { code: fragment.get('sync-code') } });
      expect(first.status).toBe(200);
      expect(first.body.user).toMatchObject({ email: 'alice@example.com', displayName: 'Alice Example' });
      // 32 random bytes are 256 bits, and Base64 carries 6 bits a character: 256 / 6 rounds up to
      // 43 characters without padding, the length `randomSecret` gives.
      expect(first.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      // The same code a second time gets the answer an unknown code gets, so a client cannot tell
      // a used code from one that never existed.
      const again = await call(stack, '/auth/exchange', { body: { code: fragment.get('sync-code') } });
      expect(again).toStrictEqual({
        status: 400,
        body: { error: 'The sign-in code is unknown, used or expired.' },
      });
    });

    // The first three bodies fail on the form of the field: missing, not a text, and 201
    // characters, one past the limit. "made-up" has an acceptable form and fails only when it is
    // looked up, hence its different message.
    it.each([
      ['/auth/exchange', {}, 'The field "code" must be a non-empty text.'],
      ['/auth/exchange', { code: 42 }, 'The field "code" must be a non-empty text.'],
      ['/auth/exchange', { code: 'x'.repeat(201) }, 'The field "code" is longer than 200 characters.'],
      ['/auth/exchange', { code: 'made-up' }, 'The sign-in code is unknown, used or expired.'],
      ['/pair/complete', { code: ['ABCD'] }, 'The field "code" must be a non-empty text.'],
    ])('answers %s with %j as 400', async (path, body, error) => {
      // The strict comparison also fails on an additional key, so it shows that these refusals
      // carry no `retryAfter`, unlike the 429 answers further down.
      expect(await call(stack, path, { body })).toStrictEqual({ status: 400, body: { error } });
    });

    it('gives one account per Google user, without a display name where Google has none', async () => {
      // The awaits inside the list run one after another, so the second sign-in of alice meets an
      // account that already exists.
      const [alice, again, carol] = [
        await signInOnWeb(stack, 'alice'),
        await signInOnWeb(stack, 'alice'),
        await signInOnWeb(stack, 'carol'),
      ];
      expect(again.user.id).toBe(alice.user.id);
      expect(carol.user.id).not.toBe(alice.user.id);
      // The id is compared with itself and proves nothing here. The point is the set of keys: a
      // `displayName` of any value, even null, would fail the strict comparison.
      expect(carol.user).toStrictEqual({ id: carol.user.id, email: 'carol@example.com' });
      // Same account, different token: signing in again adds a token instead of handing out the
      // earlier one, which is what lets one device log out on its own.
      expect(again.token).not.toBe(alice.token);
    });

    it('refuses an exchange code after it expired', async () => {
      const code = fragmentOf(await webReturn()).get('sync-code');
      // Moves the service's clock without waiting. Later tests run at the moved time, so they must
      // not count on codes or tokens made before a long step.
      stack.advance(6 * MINUTE);
      expect((await call(stack, '/auth/exchange', { body: { code } })).status).toBe(400);
    });

    // These starts are refused before anything goes to Google, with a JSON error instead of a
    // redirect. The client state `%3Cscript%3E` decodes to `<script>`, whose angle brackets are
    // not URL-safe. The last row shows that return addresses are listed per platform: the Android
    // address is a known one, yet a web sign-in may not use it.
    it.each([
      ['without platform', 'client_state=s', 'The query "platform" must be "web" or "android".'],
      [
        'for another platform',
        'platform=ios&client_state=s',
        'The query "platform" must be "web" or "android".',
      ],
      [
        'on the web without a client state',
        'platform=web',
        'The query "client_state" must be a URL-safe text of up to 200 characters.',
      ],
      [
        'with a client state that is not URL-safe',
        'platform=web&client_state=%3Cscript%3E',
        'The query "client_state" must be a URL-safe text of up to 200 characters.',
      ],
      [
        'on Android without a challenge',
        'platform=android',
        'The query "code_challenge" must be an S256 challenge of 43 characters.',
      ],
      [
        'on Android with a short challenge',
        'platform=android&code_challenge=abc',
        'The query "code_challenge" must be an S256 challenge of 43 characters.',
      ],
      [
        'to a return address not on the list',
        `platform=web&client_state=s&return_to=${encodeURIComponent('https://evil.example/app')}`,
        'That return address is not one this service returns to.',
      ],
      [
        'to the Android address from the web',
        `platform=web&client_state=s&return_to=${encodeURIComponent(TEST_ANDROID_RETURN_URL)}`,
        'That return address is not one this service returns to.',
      ],
    ])('refuses a start %s', async (_name, query, error) => {
      const reply = await start(query);
      expect(reply.status).toBe(400);
      expect(await reply.json()).toStrictEqual({ error });
    });

    it('sends a start to Google with the service’s callback and a state, when the return address is listed', async () => {
      const google = new URL(
        (
          await start(`platform=web&client_state=s&return_to=${encodeURIComponent(TEST_APP_URL)}`)
        ).headers.get('location')!,
      );
      expect(google.origin).toBe(stack.google.url);
      // The redirect goes to the service's callback and not to `return_to`. The app's address is
      // applied only after the callback, by the service itself.
      expect(google.searchParams.get('redirect_uri')).toBe(`${stack.url}/auth/google/callback`);
      expect(google.searchParams.get('client_id')).toBe(stack.google.serviceEnv.GOOGLE_CLIENT_ID);
      // The state sent to Google is a 43-character value of the service's own, not the client's
      // `s`. The client's state stays with the service and comes back to the app as
      // `sync-client-state`.
      expect(google.searchParams.get('state')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    });

    // `as const` keeps the names as literal types, so that they can be assigned to `idTokenFault`;
    // as plain strings they would not fit a union of fault names.
    it.each([['wrong-signature'], ['wrong-audience'], ['wrong-issuer'], ['expired']] as const)(
      'refuses an ID token with a %s and tells the app',
      async (fault) => {
        stack.google.idTokenFault = fault;
        const back = fragmentOf(await webReturn());
        // A failed check must leave no code behind: an app that looked for `sync-code` first would
        // otherwise go on to exchange it.
        expect(back.get('sync-code')).toBeNull();
        expect(back.get('sync-error')).toBe('Google’s answer could not be verified. Please try again.');
      },
    );

    it.each([
      ['Google’s token endpoint fails', 'error', 'Google did not confirm the sign-in. Please try again.'],
      [
        'Google’s token endpoint answers no JSON',
        'garbage',
        'Google did not confirm the sign-in. Please try again.',
      ],
    ] as const)('tells the app when %s', async (_name, mode, error) => {
      // Walks the steps by hand because `webReturn` runs them in one go, and the fault has to be
      // set between choosing the user and calling the callback.
      const google = (await start('platform=web&client_state=s')).headers.get('location')!;
      const callback = await chooseTestUser(google, 'alice');
      // Set only now, so that the page before it worked as usual and the failure meets the
      // service's own request to Google, made while it handles the callback.
      stack.google.mode = mode;
      expect(fragmentOf(await location(callback)).get('sync-error')).toBe(error);
    });

    it('tells the app when the user cancels at Google', async () => {
      const google = (await start('platform=web&client_state=s')).headers.get('location')!;
      const page = await (await fetch(google)).text();
      // The link is taken from HTML, where & is written as `&#38;`. Left that way, the # would
      // start a URL fragment: `?error=access_denied&#38;state=abc` would reach the service without
      // its state.
      const cancel = /href="([^"]*error=access_denied[^"]*)"/.exec(page)![1]!.replaceAll('&#38;', '&');
      expect(fragmentOf(await location(cancel)).get('sync-error')).toBe('Google sign-in was cancelled.');
    });

    it('takes a callback once, and none with an unknown or expired state', async () => {
      const google = (await start('platform=web&client_state=s')).headers.get('location')!;
      const callback = await chooseTestUser(google, 'alice');
      // The first call uses up the state, so the identical address called next is refused. The
      // refusal is a 400 with JSON and no redirect, as there is no longer a stored sign-in to say
      // where to return.
      expect((await follow(callback)).status).toBe(302);
      const reused = await follow(callback);
      expect(reused.status).toBe(400);
      expect(await reused.json()).toStrictEqual({
        error: 'This sign-in has expired or was already used. Please start sign-in again.',
      });
      expect((await follow(`${stack.url}/auth/google/callback?state=made-up&code=x`)).status).toBe(400);
      // The user is chosen before the clock moves, so that the callback address itself is complete
      // and only the age of its state can be the reason for the refusal.
      const late = await chooseTestUser(
        (await start('platform=web&client_state=s')).headers.get('location')!,
        'alice',
      );
      stack.advance(11 * MINUTE);
      expect((await follow(late)).status).toBe(400);
    });
  });

  describe.skipIf(skip)('Android sign-in', () => {
    // 20 + 4 × 11 = 64 characters, inside the 43 to 128 that PKCE allows, with capitals, digits, -
    // and _ among them so that the accepted alphabet is tried too.
    const verifier = 'v'.repeat(20) + 'A1-_'.repeat(11);
    async function androidReturn() {
      // Only the challenge travels with the start. It is a SHA-256 in URL-safe Base64 and so has
      // the 43 characters the start insists on; the verifier itself is first sent with the
      // exchange.
      const google = (await start(`platform=android&code_challenge=${pkceChallenge(verifier)}`)).headers.get(
        'location',
      )!;
      // On Android the result is in the query of the return address, while the web return carries
      // it in the fragment, so `fragmentOf` does not serve here.
      const back = new URL(await location(await chooseTestUser(google, 'bob')));
      return { back, code: back.searchParams.get('code')!, state: back.searchParams.get('state')! };
    }

    it('hands code and state to the app’s return address, exchanged with the verifier', async () => {
      const { back, code, state } = await androidReturn();
      // Put together from its parts to leave out the query. `URL.origin` would not do in general:
      // for an address with a scheme of its own it is the text "null".
      expect(`${back.protocol}//${back.host}${back.pathname}`).toBe(TEST_ANDROID_RETURN_URL);
      const reply = await call(stack, '/auth/google/native', {
        body: { code, state, codeVerifier: verifier },
      });
      expect(reply.status).toBe(200);
      expect(reply.body.user).toMatchObject({ email: 'bob@example.com' });
      // Using the token at once shows that it is a working account token for the same user, not
      // merely a well-formed text.
      const me = await call(stack, '/auth/me', { token: reply.body.token as string });
      expect(me.body.user).toStrictEqual(reply.body.user);
    });

    // Each row is a function because the real code and state exist only once the test has run its
    // sign-in; it then spoils one part of the proof. The 64 times "w" has a valid form but another
    // hash, while "short" fails on its form already.
    it.each([
      ['a wrong verifier', (r: { code: string; state: string }) => ({ ...r, codeVerifier: 'w'.repeat(64) })],
      [
        'a wrong state',
        (r: { code: string; state: string }) => ({ ...r, state: 'other', codeVerifier: verifier }),
      ],
      [
        'a verifier of the wrong form',
        (r: { code: string; state: string }) => ({ ...r, codeVerifier: 'short' }),
      ],
    ])('refuses %s and uses the code up', async (_name, body) => {
      const { code, state } = await androidReturn();
      const wrong = await call(stack, '/auth/google/native', { body: body({ code, state }) });
      expect(wrong.status).toBe(400);
      // The second try carries the right proof and must still fail. That shows the first one spent
      // the code, even where the verifier was malformed, so nobody can try several verifiers on
      // one code.
      const right = await call(stack, '/auth/google/native', {
        body: { code, state, codeVerifier: verifier },
      });
      expect(right.status).toBe(400);
    });

    it('takes an Android code only with its proof, never at the web exchange', async () => {
      const { code } = await androidReturn();
      // The web exchange asks for no verifier. If it took this code, the PKCE proof demanded of
      // Android could be skipped by calling the other path.
      expect((await call(stack, '/auth/exchange', { body: { code } })).status).toBe(400);
    });

    it.each([
      ['no code', { state: 's', codeVerifier: verifier }, 'The field "code" must be a non-empty text.'],
      [
        'a number for the state',
        { code: 'c', state: 5, codeVerifier: verifier },
        'The field "state" must be a non-empty text.',
      ],
      ['no verifier', { code: 'c', state: 's' }, 'The field "codeVerifier" must be a non-empty text.'],
    ])('refuses an exchange with %s', async (_name, body, error) => {
      expect(await call(stack, '/auth/google/native', { body })).toStrictEqual({
        status: 400,
        body: { error },
      });
    });
  });

  describe.skipIf(skip)('account tokens', () => {
    // 43 times "x" has the form of a token and fails on lookup, while "not a token!" has
    // characters no token contains. Both get the same 401 as a request without authorization.
    it.each([
      ['no authorization', undefined],
      ['an unknown token', 'x'.repeat(43)],
      ['a token of the wrong form', 'not a token!'],
    ])('answers 401 to %s', async (_name, token) => {
      for (const path of ['/auth/me', '/sync/pull']) {
        const reply = await call(stack, path, token ? { token } : {});
        expect(reply.status).toBe(401);
        expect(reply.body.error).toMatch(/^Sign in again to sync/);
      }
    });

    it('revokes a token at logout, leaving the account’s other tokens', async () => {
      const first = await signInOnWeb(stack);
      const second = await signInOnWeb(stack);
      // The method is given because this request has no body; the calls that send a body leave it
      // out.
      expect(await call(stack, '/auth/logout', { token: first.token, method: 'POST' })).toStrictEqual({
        status: 200,
        body: { ok: true },
      });
      expect((await call(stack, '/auth/me', { token: first.token })).status).toBe(401);
      expect((await call(stack, '/sync/pull', { token: first.token })).status).toBe(401);
      expect((await call(stack, '/auth/me', { token: second.token })).status).toBe(200);
    });

    it('stops taking a token once it expired', async () => {
      const { token } = await signInOnWeb(stack);
      // 181 days in milliseconds. After this step tokens made by earlier tests are expired too, so
      // the suites that follow sign in again for themselves.
      stack.advance(181 * 24 * 60 * MINUTE);
      expect((await call(stack, '/auth/me', { token })).status).toBe(401);
    });

    it('stores no token, code or state in readable form', async () => {
      const { token } = await signInOnWeb(stack);
      // Joins the stored forms of tokens, codes and states into one text, so that a single check
      // covers the three tables. The sign-in just made left at least its token's row, so the
      // result is not null.
      const tables = await stack.service.db.query<{ text: string }>(
        `SELECT string_agg(t::text, ' ') AS text FROM (
           SELECT token_hash AS t FROM account_tokens UNION ALL SELECT code_hash FROM one_time_codes
           UNION ALL SELECT state_hash FROM sign_in_requests) AS rows`,
      );
      expect(tables[0]!.text).not.toContain(token);
      // A SHA-256 in hex uses only 0-9 and a-f, and the blank is the separator of `string_agg`. A
      // secret stored as it is would almost surely show a capital, a dash or a letter past f.
      expect(tables[0]!.text).toMatch(/^[0-9a-f ]+$/);
    });
  });

  describe.skipIf(skip)('device linking', () => {
    it('makes a short code that links another device once, typed in any case and spacing', async () => {
      const owner = await signInOnWeb(stack, 'alice');
      const made = await call(stack, '/pair/start', { token: owner.token, body: { platform: 'web' } });
      expect(made.status).toBe(200);
      const code = made.body.code as string;
      // The classes leave out I, O, 0 and 1, as CODE_ALPHABET does: 8 + 5 + 11 letters and 8
      // digits make its 32 characters, in three groups of four.
      expect(code).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
      // The code lives for ten minutes on the service's clock. The bounds leave room for time that
      // passes between making the code and reading the clock here.
      const expiresIn = Date.parse(made.body.expiresAt as string) - stack.now();
      expect(expiresIn).toBeGreaterThan(9 * MINUTE);
      expect(expiresIn).toBeLessThanOrEqual(10 * MINUTE);
      // A code ABCD-2345-EFGH is sent as " abcd2345efgh ". `normalLinkingCode` brings both
      // spellings to ABCD2345EFGH, so they stand for the same stored code.
      const linked = await call(stack, '/pair/complete', {
        body: { code: ` ${code.toLowerCase().replaceAll('-', '')} ` },
      });
      expect(linked.status).toBe(200);
      expect(linked.body.user).toStrictEqual(owner.user);
      expect((await call(stack, '/auth/me', { token: linked.body.token as string })).body.user).toStrictEqual(
        owner.user,
      );
      // Sent exactly as it was shown, so its spelling cannot be the reason for the refusal: the
      // first linking used it up.
      expect((await call(stack, '/pair/complete', { body: { code } })).status).toBe(400);
    });

    it('refuses an expired code', async () => {
      const owner = await signInOnWeb(stack);
      const { code } = (
        await call(stack, '/pair/start', { token: owner.token, body: { platform: 'android' } })
      ).body;
      stack.advance(11 * MINUTE);
      expect(await call(stack, '/pair/complete', { body: { code } })).toStrictEqual({
        status: 400,
        body: { error: 'The linking code is incorrect or expired.' },
      });
    });

    it.each([
      ['without a token', undefined, { platform: 'web' }, 401],
      ['for another platform', 'token', { platform: 'ios' }, 400],
      ['without a body', 'token', 'not json', 400],
    ])('refuses a start %s', async (_name, withToken, body, status) => {
      const { token } = await signInOnWeb(stack);
      // `withToken && token` gives undefined in the row without a token and the real token in the
      // others, whose 400 is therefore about the body and not about the sign-in.
      expect((await call(stack, '/pair/start', { token: withToken && token, body })).status).toBe(status);
    });

    it('stops taking codes from a client after ten wrong ones, for a while', async () => {
      stack.advance(60 * MINUTE); // out of the other tests' window
      const owner = await signInOnWeb(stack);
      const { code } = (await call(stack, '/pair/start', { token: owner.token, body: { platform: 'web' } }))
        .body;
      // Each of the ten wrong codes is still looked at and answered with 400; the limit takes
      // effect from the eleventh request on.
      for (let attempt = 0; attempt < 10; attempt += 1) {
        expect((await call(stack, '/pair/complete', { body: { code: `WRONG-${attempt}` } })).status).toBe(
          400,
        );
      }
      // The code sent here is valid. Getting 429 shows that the limit is checked before the code,
      // so a blocked client learns nothing about whether a guess was right.
      const limited = await call(stack, '/pair/complete', { body: { code } });
      expect(limited).toStrictEqual({
        status: 429,
        body: { error: 'Too many wrong linking codes. Wait a few minutes, then try again.' },
        retryAfter: expect.stringMatching(/^\d+$/),
      });
      expect(Number(limited.retryAfter)).toBeLessThanOrEqual(15 * 60);
      // 16 minutes pass the 15-minute window, and also the ten minutes a linking code lives. The
      // first code is expired by now, so a fresh one is needed to show that the client is let in
      // again.
      stack.advance(16 * MINUTE);
      const fresh = (await call(stack, '/pair/start', { token: owner.token, body: { platform: 'web' } })).body
        .code;
      expect((await call(stack, '/pair/complete', { body: { code: fresh } })).status).toBe(200);
    });
  });

  describe.skipIf(skip)('push and pull', () => {
    const SETTINGS = 'talobell-settings';
    let alice: string;
    // Signs in when this suite starts, not at the top of the file: a token made before the 181-day
    // step above would have expired.
    beforeAll(async () => {
      alice = (await signInOnWeb(stack, 'alice')).token;
    });
    // The items are `unknown` so that tests may send whatever they like; their shape is judged by
    // the service, not by the compiler.
    const push = (token: string, items: unknown[]) => call(stack, '/sync/push', { token, body: { items } });
    // Pulls the whole account and picks one key, giving undefined when the account has nothing
    // under it.
    const pulled = async (token: string, key: string) =>
      (
        (await call(stack, '/sync/pull', { token })).body.items as {
          key: string;
          value: unknown;
          updatedAt: string;
        }[]
      ).find((item) => item.key === key);

    it('stores a value the account lacks as sent, pulled back with the push’s time stamp', async () => {
      const value = { theme: 'dark', volume: 0.5, nested: { b: 1, a: [3, 1] } };
      const reply = await push(alice, [{ key: SETTINGS, value, baseMissing: true }]);
      // `updatedAt` is compared with itself, which checks the set of fields but not the time. The
      // pull below then ties the stored time stamp to this one.
      expect(reply.body).toStrictEqual({
        accepted: [SETTINGS],
        items: [{ key: SETTINGS, value }],
        updatedAt: reply.body.updatedAt,
      });
      const item = await pulled(alice, SETTINGS);
      expect(item).toStrictEqual({ key: SETTINGS, value, updatedAt: reply.body.updatedAt });
      // `toStrictEqual` ignores the order of an object's keys, and comparing the JSON texts does
      // not. Here `b` must stay before `a`, an order that a jsonb column, for one, would not keep.
      expect(JSON.stringify(item!.value)).toBe(JSON.stringify(value));
    });

    it('merges over a value that moved on from the pushed base, the pusher winning conflicts', async () => {
      // Hides the suite's key of the same name, so that this merge starts from a key without
      // earlier values.
      const SETTINGS = 'talobell-azan-enabled';
      const base = { a: 1, b: 1, c: 1 };
      await push(alice, [{ key: SETTINGS, value: base, baseMissing: true }]);
      await push(alice, [{ key: SETTINGS, value: { a: 2, b: 1, c: 2 }, baseValue: base }]);
      // Both pushes start from the same base. After the first the account holds a 2, b 1, c 2. In
      // the second, a equals the base, so the account's 2 stays; b was changed by the pusher alone
      // and becomes 3; c was changed on both sides, and the pusher's 3 wins.
      const reply = await push(alice, [{ key: SETTINGS, value: { a: 1, b: 3, c: 3 }, baseValue: base }]);
      expect(reply.body.items).toStrictEqual([{ key: SETTINGS, value: { a: 2, b: 3, c: 3 } }]);
      expect((await pulled(alice, SETTINGS))!.value).toStrictEqual({ a: 2, b: 3, c: 3 });
    });

    it('takes a base-missing push as a first merge over the account’s value', async () => {
      const key = 'talobell-custom-goals';
      await push(alice, [{ key, value: [{ id: 'a', title: 'A' }], baseMissing: true }]);
      // Without a base nothing tells "deleted here" from "never seen here", so the merge keeps the
      // account's entry. The pushed entry b comes first, then a.
      const reply = await push(alice, [{ key, value: [{ id: 'b', title: 'B' }], baseMissing: true }]);
      expect(reply.body.items).toStrictEqual([
        {
          key,
          value: [
            { id: 'b', title: 'B' },
            { id: 'a', title: 'A' },
          ],
        },
      ]);
    });

    it('never moves a key’s time stamp backwards, even when the clock does', async () => {
      const first = await push(alice, [
        { key: 'talobell-quran-resume', value: { surah: 2, ayah: 1 }, baseMissing: true },
      ]);
      stack.advance(-60 * MINUTE);
      const second = await push(alice, [
        { key: 'talobell-quran-resume', value: { surah: 2, ayah: 2 }, baseValue: { surah: 2, ayah: 1 } },
      ]);
      // Puts the clock right before the comparison, so that a failing expectation does not leave
      // the following tests an hour behind.
      stack.advance(60 * MINUTE);
      // Strictly later, although the second push ran an hour earlier by the clock: the stored time
      // stamp has to count as the lower bound, not the clock alone.
      expect(Date.parse(second.body.updatedAt as string)).toBeGreaterThan(
        Date.parse(first.body.updatedAt as string),
      );
    });

    it('keeps each account’s items to itself', async () => {
      const bob = (await signInOnWeb(stack, 'bob')).token;
      await push(bob, [{ key: 'talobell-location', value: { label: 'Bob’s' }, baseMissing: true }]);
      // Alice may have no such key at all. `?.` then gives undefined, which passes as well, since
      // only Bob's value must not appear.
      expect((await pulled(alice, 'talobell-location'))?.value).not.toStrictEqual({ label: 'Bob’s' });
    });

    it('answers a retried push id as the first time, without merging it again over newer changes', async () => {
      const key = 'talobell-prayer-checklist';
      // Two sign-ins to one account give two tokens, which stand for two devices sharing the same
      // items.
      const phone = (await signInOnWeb(stack, 'carol')).token;
      const laptop = (await signInOnWeb(stack, 'carol')).token;
      await push(phone, [{ key, value: { fajr: true }, baseMissing: true }]);
      const body = {
        pushId: 'phone-push-000000001',
        items: [{ key, value: { fajr: false }, baseValue: { fajr: true } }],
      };
      const first = await call(stack, '/sync/push', { token: phone, body });
      // The laptop ticks fajr again after the phone's push; then the phone's answer is lost and it retries.
      await push(laptop, [{ key, value: { fajr: true }, baseValue: { fajr: false } }]);
      // Moves the clock so that a push carried out anew would get a later `updatedAt`. Equality
      // with the first answer then means that the answer was kept, not worked out again.
      stack.advance(1000);
      const retried = await call(stack, '/sync/push', { token: phone, body });
      expect(retried).toStrictEqual(first);
      // Merged again, the retry would find fajr changed from its base true to false, with the
      // account back at true. It would store false and undo the laptop's newer change.
      expect((await pulled(laptop, key))!.value).toStrictEqual({ fajr: true });
      // A new id is a new push, merged as usual.
      const next = await call(stack, '/sync/push', {
        token: phone,
        body: { ...body, pushId: 'phone-push-000000002' },
      });
      expect(next.body.updatedAt).not.toBe(first.body.updatedAt);
    });

    it('keeps push ids per device: another token’s push of the same id is its own', async () => {
      const key = 'talobell-quran-resume';
      const [one, two] = [(await signInOnWeb(stack, 'bob')).token, (await signInOnWeb(stack, 'bob')).token];
      const body = (ayah: number) => ({
        pushId: 'same-id-on-two-devices',
        items: [{ key, value: { surah: 1, ayah }, baseMissing: true }],
      });
      // If ids were kept per account, the second push would get the kept answer of the first, with
      // ayah 1. Its own answer shows ayah 2, so it was merged as a push in its own right.
      await call(stack, '/sync/push', { token: one, body: body(1) });
      const other = await call(stack, '/sync/push', { token: two, body: body(2) });
      expect(other.body.items).toStrictEqual([{ key, value: { surah: 1, ayah: 2 } }]);
    });

    // `nested(0)` is 1 and `nested(2)` is {a: {a: 1}}, so the argument is the number of objects
    // around the number. It has to be defined above the table of refusals, which calls it while
    // the suite is being set up.
    const nested = (levels: number): unknown => (levels === 0 ? 1 : { a: nested(levels - 1) });
    it('takes a value nested 64 levels deep, and brackets inside texts at any count', async () => {
      // Brackets inside a text are not nesting. The second text adds a quote, a backslash and
      // another quote, so a depth count that misread escapes would take its brackets for real
      // ones.
      const texts = { open: '{['.repeat(500), quoted: '"\\"[[[' };
      // Both values are exactly 64 levels deep: in the second, the outer object is one level and
      // `nested(63)` the rest.
      for (const value of [nested(64), { ...texts, deep: nested(63) }]) {
        const reply = await push(alice, [{ key: 'talobell-settings', value, baseMissing: true }]);
        expect(reply.status).toBe(200);
      }
    });

    // The depth rows sit one step past the limit: `nested(65)` directly, and `[nested(64)]`, where
    // the list counts as a level too. The value 100,000 levels deep is written as text because
    // JSON.stringify works recursively and could run out of stack before anything is sent; `call`
    // passes a text body on as it is. "Item 0" in the messages counts from zero.
    it.each([
      ['no items', {}, 'The field "items" must be a non-empty list.'],
      ['an empty list', { items: [] }, 'The field "items" must be a non-empty list.'],
      ['items that are no list', { items: { key: SETTINGS } }, 'The field "items" must be a non-empty list.'],
      ['an item that is no object', { items: ['x'] }, 'Item 0 must be an object.'],
      ['an item without key', { items: [{ value: 1, baseMissing: true }] }, 'Item 0 has no synced "key".'],
      [
        'a key that is not synced',
        { items: [{ key: 'talobell-sync-token', value: 'x', baseMissing: true }] },
        'Item 0 has no synced "key".',
      ],
      [
        'a key twice',
        {
          items: [
            { key: SETTINGS, value: 1, baseMissing: true },
            { key: SETTINGS, value: 2, baseMissing: true },
          ],
        },
        'The key talobell-settings appears twice.',
      ],
      ['an item without value', { items: [{ key: SETTINGS, baseMissing: true }] }, 'Item 0 has no "value".'],
      [
        'neither base',
        { items: [{ key: SETTINGS, value: 1 }] },
        'Item 0 must carry either "baseValue" or "baseMissing" true.',
      ],
      [
        'both bases',
        { items: [{ key: SETTINGS, value: 1, baseValue: 1, baseMissing: true }] },
        'Item 0 must carry either "baseValue" or "baseMissing" true.',
      ],
      [
        'baseMissing as text',
        { items: [{ key: SETTINGS, value: 1, baseMissing: 'true' }] },
        'Item 0 must carry either "baseValue" or "baseMissing" true.',
      ],
      [
        'a value nested deeper than 64 levels',
        { items: [{ key: SETTINGS, value: nested(65), baseMissing: true }] },
        'Values may be nested at most 64 levels deep.',
      ],
      [
        'a base nested deeper than 64 levels',
        { items: [{ key: SETTINGS, value: 1, baseValue: [nested(64)] }] },
        'Values may be nested at most 64 levels deep.',
      ],
      [
        'a value 100,000 levels deep',
        `{"items":[{"key":"${SETTINGS}","baseMissing":true,"value":${'['.repeat(100_000)}${']'.repeat(100_000)}}]}`,
        'Values may be nested at most 64 levels deep.',
      ],
      [
        'a push id of the wrong form',
        { pushId: 'short', items: [{ key: SETTINGS, value: 1, baseMissing: true }] },
        'The field "pushId" must be a URL-safe text of 16 to 64 characters.',
      ],
      ['a body that is a list', [1], 'The request body must be a JSON object.'],
      ['a body that is not JSON', '{"items": [', 'The request body must be JSON.'],
    ])('refuses a push with %s and stores nothing', async (_name, body, error) => {
      // The pull holds values and time stamps, so equality before and after shows that a refused
      // push neither stored anything nor touched an `updatedAt`.
      const before = await call(stack, '/sync/pull', { token: alice });
      expect(await call(stack, '/sync/push', { token: alice, body })).toStrictEqual({
        status: 400,
        body: { error },
      });
      expect(await call(stack, '/sync/pull', { token: alice })).toStrictEqual(before);
    });
  });

  describe.skipIf(skip)('feedback', () => {
    beforeEach(() => stack.advance(120 * MINUTE)); // each test in a fresh rate window

    it('stores a message and answers ok', async () => {
      const body = {
        type: 'suggestion',
        message: 'A dark Qibla compass, please.',
        contact: 'me@example.com',
      };
      expect(await call(stack, '/feedback', { body })).toStrictEqual({ status: 200, body: { ok: true } });
      // Read from the table itself, because the answer says no more than ok.
      const [row] = await stack.service.db.query<{ type: string; contact: string }>(
        'SELECT type, contact FROM feedback WHERE message = $1',
        [body.message],
      );
      expect(row).toStrictEqual({ type: 'suggestion', contact: 'me@example.com' });
    });

    // Two blanks count as an empty message, so blanks alone do not satisfy the check. 4001 and 321
    // characters are one past their limits. An empty contact is no error: the rows about type and
    // message send one and are refused for the other field.
    it.each([
      ['no type', { message: 'hi', contact: '' }, 'The field "type" must be "suggestion" or "contact".'],
      [
        'another type',
        { type: 'spam', message: 'hi', contact: '' },
        'The field "type" must be "suggestion" or "contact".',
      ],
      [
        'an empty message',
        { type: 'contact', message: '  ', contact: '' },
        'The field "message" must be a non-empty text.',
      ],
      [
        'a message too long',
        { type: 'contact', message: 'x'.repeat(4001), contact: '' },
        'The field "message" is longer than 4000 characters.',
      ],
      [
        'a contact that is no text',
        { type: 'contact', message: 'hi', contact: 5 },
        'The field "contact" must be a text of up to 320 characters.',
      ],
      [
        'a contact too long',
        { type: 'contact', message: 'hi', contact: 'x'.repeat(321) },
        'The field "contact" must be a text of up to 320 characters.',
      ],
    ])('refuses feedback with %s', async (_name, body, error) => {
      expect(await call(stack, '/feedback', { body })).toStrictEqual({ status: 400, body: { error } });
    });

    // JSON can carry U+0000, but a PostgreSQL text column cannot hold it. Without this check such
    // a text would fail in the database and not as the sender's mistake. In the last row the
    // verifier has a valid length, so the complaint can only be about the state.
    it.each([
      ['/feedback', { type: 'contact', message: 'hi\u0000there', contact: '' }, 'message'],
      ['/feedback', { type: 'contact', message: 'hi', contact: 'me\u0000@example.com' }, 'contact'],
      ['/auth/exchange', { code: 'abc\u0000' }, 'code'],
      ['/pair/complete', { code: 'ABCD\u0000EFGH' }, 'code'],
      ['/auth/google/native', { code: 'c', state: 's\u0000', codeVerifier: 'v'.repeat(43) }, 'state'],
    ])('refuses U+0000 in a text sent to %s (%j)', async (path, body, field) => {
      expect(await call(stack, path, { body })).toStrictEqual({
        status: 400,
        body: { error: `The field "${field}" must not contain the character U+0000.` },
      });
    });

    it('spends no allowance on refused feedback', async () => {
      const bad = { type: 'contact', message: 'nul\u0000', contact: '' };
      // Six refusals are one more than the hourly allowance of five. If they counted, the correct
      // message after them would get 429.
      for (let sent = 0; sent < 6; sent += 1)
        expect((await call(stack, '/feedback', { body: bad })).status).toBe(400);
      expect((await call(stack, '/feedback', { body: { ...bad, message: 'Salaam' } })).status).toBe(200);
    });

    it('takes five messages an hour from one client', async () => {
      const body = { type: 'contact', message: 'Salaam', contact: '' };
      for (let sent = 0; sent < 5; sent += 1)
        expect((await call(stack, '/feedback', { body })).status).toBe(200);
      const limited = await call(stack, '/feedback', { body });
      expect(limited.status).toBe(429);
      expect(Number(limited.retryAfter)).toBeGreaterThan(0);
      expect(Number(limited.retryAfter)).toBeLessThanOrEqual(3600);
    });
  });

  describe.skipIf(skip)('client addresses', () => {
    it('takes X-Forwarded-For from no one unless told: a forged one shares the socket’s allowance', async () => {
      stack.advance(60 * MINUTE);
      // Ten requests name ten different addresses. That the eleventh, with yet another, is refused
      // shows they were counted together, by the connection they came over. This stack has no
      // `SYNC_TRUSTED_PROXIES`, so the header has no say.
      for (let attempt = 0; attempt < 10; attempt += 1) {
        const headers = { 'x-forwarded-for': `198.51.100.${attempt}` };
        expect((await call(stack, '/pair/complete', { body: { code: 'WRONG' }, headers })).status).toBe(400);
      }
      const headers = { 'x-forwarded-for': '198.51.100.99' };
      expect((await call(stack, '/pair/complete', { body: { code: 'WRONG' }, headers })).status).toBe(429);
    });
  });

  describe.skipIf(skip)('limits behind a trusted proxy', () => {
    let limits: TestSyncStack;
    beforeAll(async () => {
      limits = await startTestSync({
        serverUrl,
        env: { SYNC_TRUSTED_PROXIES: '127.0.0.0/8', SYNC_PUSHES_PER_MINUTE: '4', SYNC_PULLS_PER_MINUTE: '4' },
      });
    }, 30_000);
    afterAll(() => limits?.close());
    // The last address in the list is the client that gets counted. The one before it is the same
    // for everybody, so a service that read the first entry would lump all clients together and
    // fail the tests below.
    const from = (address: string) => ({ 'x-forwarded-for': `203.0.113.250, ${address}` });

    it('counts wrong linking codes per client, so one client’s mistakes leave another’s code working', async () => {
      const owner = await signInOnWeb(limits);
      const { code } = (await call(limits, '/pair/start', { token: owner.token, body: { platform: 'web' } }))
        .body;
      for (let attempt = 0; attempt < 10; attempt += 1)
        await call(limits, '/pair/complete', { body: { code: 'WRONG' }, headers: from('192.0.2.1') });
      expect(
        (await call(limits, '/pair/complete', { body: { code }, headers: from('192.0.2.1') })).status,
      ).toBe(429);
      // The same code that was just refused with 429 works from another address, so the refusal
      // did not use it up.
      expect(
        (await call(limits, '/pair/complete', { body: { code }, headers: from('192.0.2.2') })).status,
      ).toBe(200);
    });

    it('evaluates no more than the limit of 50 parallel requests from one client', async () => {
      limits.advance(120 * MINUTE);
      const { token } = await signInOnWeb(limits);
      const statuses = async (send: () => Promise<{ status: number }>) => {
        // `Array.from` calls `send` 50 times before anything is awaited, so the requests overlap.
        // A limit that read its counter first and raised it later would let more than ten through
        // here.
        const replies = await Promise.all(Array.from({ length: 50 }, send));
        const counted: Record<number, number> = {};
        // Tallies the answers by status, such as {400: 10, 429: 40}. Which requests got through
        // does not matter, only how many.
        for (const { status } of replies) counted[status] = (counted[status] ?? 0) + 1;
        return counted;
      };
      const headers = from('192.0.2.10');
      expect(
        await statuses(() => call(limits, '/pair/complete', { body: { code: 'WRONG' }, headers })),
      ).toStrictEqual({
        400: 10,
        429: 40,
      });
      const feedback = { type: 'contact', message: 'Salaam', contact: '' };
      expect(await statuses(() => call(limits, '/feedback', { body: feedback, headers }))).toStrictEqual({
        200: 5,
        429: 45,
      });
      // Pulls are counted by token, not by address, so no forwarded header is needed to put the 50
      // requests into one count.
      expect(await statuses(() => call(limits, '/sync/pull', { token }))).toStrictEqual({ 200: 4, 429: 46 });
    });

    it('limits pushes and pulls per token with a retry-after, leaving the account’s other devices alone', async () => {
      limits.advance(120 * MINUTE);
      // Two tokens of one account: the limit met by `busy` must not hold up `calm`, although both
      // write the same item.
      const [busy, calm] = [(await signInOnWeb(limits)).token, (await signInOnWeb(limits)).token];
      const item = { key: 'talobell-quran-resume', value: { surah: 1, ayah: 1 }, baseMissing: true };
      for (let sent = 0; sent < 4; sent += 1)
        expect((await call(limits, '/sync/push', { token: busy, body: { items: [item] } })).status).toBe(200);
      const refused = await call(limits, '/sync/push', { token: busy, body: { items: [item] } });
      expect(refused).toStrictEqual({
        status: 429,
        body: { error: 'This device is syncing too often. It will try again shortly.' },
        retryAfter: expect.stringMatching(/^\d+$/),
      });
      expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
      expect((await call(limits, '/sync/push', { token: calm, body: { items: [item] } })).status).toBe(200);
      // Just over the one-minute window, after which the refused token may push again.
      limits.advance(61_000);
      expect((await call(limits, '/sync/push', { token: busy, body: { items: [item] } })).status).toBe(200);
    });

    it('limits linking codes per token', async () => {
      const { token } = await signInOnWeb(limits);
      // Thirty codes in the window are allowed and the thirty-first is refused, counted by the
      // token that asks.
      for (let made = 0; made < 30; made += 1)
        expect((await call(limits, '/pair/start', { token, body: { platform: 'web' } })).status).toBe(200);
      expect((await call(limits, '/pair/start', { token, body: { platform: 'web' } })).status).toBe(429);
    });

    it('limits sign-in starts per client and keeps only its 500 newest unfinished ones', async () => {
      limits.advance(120 * MINUTE);
      // Hides the outer `start`, which goes to the other stack and sends no forwarded address.
      const start = (address: string) =>
        fetch(`${limits.url}/auth/google/start?platform=web&client_state=s`, {
          redirect: 'manual',
          headers: from(address),
        });
      // Each round gets 300 starts through and has one refused, then moves past the minute. That
      // makes 600 accepted starts, of which the 100 oldest must be gone. Only about two minutes
      // pass, too few for them to have expired, so it is the cap that removes them.
      for (let round = 0; round < 2; round += 1) {
        for (let started = 0; started < 300; started += 1)
          expect((await start('192.0.2.20')).status).toBe(302);
        const refused = await start('192.0.2.20');
        expect(refused.status).toBe(429);
        expect(Number(refused.headers.get('retry-after'))).toBeLessThanOrEqual(60);
        limits.advance(61_000);
      }
      expect((await start('192.0.2.21')).status).toBe(302);
      // A count may arrive as text or as a number, depending on the store's driver, hence the
      // union type and the `Number` below.
      const pending = await limits.service.db.query<{ client: string; count: string | number }>(
        'SELECT client, count(*) AS count FROM sign_in_requests GROUP BY client ORDER BY client',
      );
      // The strict list holds these two clients and nobody else, so the second client's start
      // survived the first one's cap, and the sign-ins finished earlier left no rows.
      expect(pending.map((row) => [row.client, Number(row.count)])).toStrictEqual([
        ['192.0.2.20', 500],
        ['192.0.2.21', 1],
      ]);
    });
  });

  describe.skipIf(skip)('transport', () => {
    it('answers a preflight from an app origin, and nothing for another origin', async () => {
      // A browser sends these headers itself and does not let scripts set them. Node's fetch does,
      // which makes it possible to play the browser's part here.
      const preflight = (origin: string) =>
        fetch(`${stack.url}/sync/push`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'authorization,content-type',
          },
        });
      const allowed = await preflight(TEST_APP_ORIGIN);
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe(TEST_APP_ORIGIN);
      expect(allowed.headers.get('access-control-allow-headers')).toMatch(/authorization/);
      // The refusal lies in the missing header, not in a status: it is the browser that then keeps
      // the answer from the page. The plain request after it shows the same for requests without a
      // preflight.
      expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
      const plain = await fetch(`${stack.url}/auth/me`, { headers: { origin: 'https://evil.example' } });
      expect(plain.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('refuses a body over the limit, answers unknown paths, and lets nothing be cached', async () => {
      // A little over 1 MiB with the JSON around it. The 413, and not the 400 for a message that
      // is too long, shows that the size is judged before the fields.
      const big = await call(stack, '/feedback', {
        body: { type: 'contact', message: 'x'.repeat(1024 * 1024), contact: '' },
      });
      expect(big.status).toBe(413);
      const unknown = await fetch(`${stack.url}/nothing-here`);
      expect(unknown.status).toBe(404);
      expect(unknown.headers.get('cache-control')).toBe('no-store');
      expect(await unknown.json()).toStrictEqual({ error: 'There is no such request on the sync service.' });
    });

    it('never answers bad input with a server error', async () => {
      const { token } = await signInOnWeb(stack);
      const paths = [
        '/auth/exchange',
        '/auth/google/native',
        '/pair/complete',
        '/pair/start',
        '/sync/push',
        '/feedback',
        '/auth/logout',
      ];
      // Mixes valid JSON of any shape with arbitrary texts, sent as they are. Any status below 500
      // passes, which matters because the runs affect each other: a logout with the token turns
      // later runs into 401, and rate limits may answer 429.
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...paths),
          fc.oneof(
            fc.jsonValue().map((value) => JSON.stringify(value)),
            fc.string(),
          ),
          fc.boolean(),
          async (path, body, withToken) => {
            const reply = await call(stack, path, { body, ...(withToken ? { token } : {}) });
            expect(reply.status).toBeLessThan(500);
          },
        ),
        { numRuns: 60 },
      );
      // A client state far beyond 200 characters, a percent escape cut off in the middle, on which
      // `decodeURIComponent` throws, and bytes that decode to U+0000 or are not valid UTF-8. Both
      // sign-in addresses get each of them.
      for (const query of [
        'platform=web&client_state=' + 'a'.repeat(5000),
        'platform=%E0%A4%A',
        'state=%00&code=%ff',
      ]) {
        expect((await follow(`${stack.url}/auth/google/start?${query}`)).status).toBeLessThan(500);
        expect((await follow(`${stack.url}/auth/google/callback?${query}`)).status).toBeLessThan(500);
      }
    });
  });
});
