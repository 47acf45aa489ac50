import { Hono } from 'hono';
import { SYNCED_KEY_NAMES } from '../core/synced-keys.ts';
import type { SyncDeps } from './deps.ts';
import { badRequest, jsonBody, requireToken, type SyncBindings, type SyncContext } from './http.ts';
import { pullItems, pushItems, type PushedItem } from './items.ts';
import { limited, pullLimit, pushLimit } from './rate-limit.ts';

const PUSH_ID = /^[A-Za-z0-9_-]{16,64}$/;

function pushedItems(body: Record<string, unknown>): PushedItem[] {
  const { items } = body;
  if (!Array.isArray(items) || items.length === 0)
    throw badRequest('The field "items" must be a non-empty list.');
  const seen = new Set<string>();
  return items.map((item: unknown, at) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item))
      throw badRequest(`Item ${at} must be an object.`);
    const { key, value, baseValue, baseMissing } = item as Record<string, unknown>;
    if (typeof key !== 'string' || !SYNCED_KEY_NAMES.includes(key))
      throw badRequest(`Item ${at} has no synced "key".`);
    if (seen.has(key)) throw badRequest(`The key ${key} appears twice.`);
    seen.add(key);
    if (!Object.hasOwn(item, 'value') || value === undefined) throw badRequest(`Item ${at} has no "value".`);
    const hasBase = Object.hasOwn(item, 'baseValue');
    if (hasBase === (baseMissing === true) || (baseMissing !== undefined && baseMissing !== true)) {
      throw badRequest(`Item ${at} must carry either "baseValue" or "baseMissing" true.`);
    }
    return { key, value, base: hasBase ? { value: baseValue } : { missing: true } };
  });
}

function pushIdOf(body: Record<string, unknown>): string | undefined {
  const { pushId } = body;
  if (pushId === undefined) return undefined;
  if (typeof pushId !== 'string' || !PUSH_ID.test(pushId))
    throw badRequest('The field "pushId" must be a URL-safe text of 16 to 64 characters.');
  return pushId;
}

export function syncRoutes(deps: SyncDeps) {
  const { db, settings } = deps;
  const routes = new Hono<SyncBindings>();
  const byToken = (c: SyncContext) => c.get('tokenHash');
  routes.use(requireToken(deps));

  routes.get('/pull', limited(db, pullLimit(settings.pullsPerMinute), byToken, deps.now), async (c) =>
    c.json({ items: await pullItems(db, c.get('user').id) }),
  );

  routes.post('/push', limited(db, pushLimit(settings.pushesPerMinute), byToken, deps.now), async (c) => {
    const body = await jsonBody(c);
    const items = pushedItems(body);
    const push = { accountId: c.get('user').id, tokenHash: c.get('tokenHash'), pushId: pushIdOf(body) };
    return c.json(await pushItems(db, push, items, deps.now()));
  });

  return routes;
}
