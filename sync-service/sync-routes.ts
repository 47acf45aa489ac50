import { Hono } from 'hono';
import { SYNCED_KEY_NAMES } from '../core/synced-keys.ts';
import type { SyncDeps } from './deps.ts';
import { badRequest, jsonBody, requireToken, type SyncBindings } from './http.ts';
import { pullItems, pushItems, type PushedItem } from './items.ts';
import { limited, pullLimit, pushLimit } from './rate-limit.ts';

/** Far deeper than any synced record (a Tasbih day's device count sits three levels down). */
export const MAX_VALUE_DEPTH = 64;
const PUSH_ID = /^[A-Za-z0-9_-]{16,64}$/;

/** Whether a parsed value nests lists and maps deeper than `limit`; walked without recursion. */
export function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [node, depth] = pending.pop()!;
    if (typeof node !== 'object' || node === null) continue;
    if (depth + 1 > limit) return true;
    for (const child of Array.isArray(node) ? node : Object.values(node)) pending.push([child, depth + 1]);
  }
  return false;
}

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
    // Merging walks values level by level: a value no device writes must not hold the service up.
    if (nestedDeeperThan(value, MAX_VALUE_DEPTH) || nestedDeeperThan(baseValue, MAX_VALUE_DEPTH))
      throw badRequest(`Item ${at} is nested deeper than ${MAX_VALUE_DEPTH} levels.`);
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
  const byToken = (c: { get(name: 'tokenHash'): string }) => c.get('tokenHash');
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
