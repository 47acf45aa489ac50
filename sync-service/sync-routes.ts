import { Hono } from 'hono';
import { SYNCED_KEY_NAMES } from '../core/synced-keys.ts';
import type { SyncDeps } from './deps.ts';
import { badRequest, jsonBody, requireToken, type SyncBindings } from './http.ts';
import { pullItems, pushItems, type PushedItem } from './items.ts';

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

export function syncRoutes(deps: SyncDeps) {
  const routes = new Hono<SyncBindings>();
  routes.use(requireToken(deps));

  routes.get('/pull', async (c) => c.json({ items: await pullItems(deps.db, c.get('user').id) }));

  routes.post('/push', async (c) => {
    const items = pushedItems(await jsonBody(c));
    return c.json(await pushItems(deps.db, c.get('user').id, items, deps.now()));
  });

  return routes;
}
