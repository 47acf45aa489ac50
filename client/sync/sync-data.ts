import {
  addReferencedBatches,
  firstMerge,
  localDeviation,
  pruneGoalsProgress,
  sameValue,
  threeWayMerge,
} from '../../core/sync-merge.ts';
import type { LocalStore } from '../state/local-store.ts';
import type { StorageSyncDetail } from '../state/stored-state.ts';
import { SYSTEM_RESET_KEY } from '../state/system-reset.ts';
import { randomUrlSafe } from './random.ts';
import { SyncRequestError, type SyncRequester } from './sync-requests.ts';
import type { SyncStatusStore } from './status-store.ts';

export const APPLIED_KEY = 'talobell-sync-applied';
export const APPLIED_VALUES_KEY = 'talobell-sync-applied-values';
export const PRE_SYNC_KEY = 'talobell-sync-pre-sync-values';
export const DIRTY_KEY = 'talobell-sync-dirty-keys';

export const PUSH_DELAY_MS = 1_200;
const GOALS_PROGRESS = 'talobell-goals-progress';
const BATCHES = 'talobell-ruqyah-batches';

export const DATA_TEXT = {
  syncing: 'Syncing…',
  connected: 'Connected',
  problem: 'Sync connection problem',
  problemMessage: 'Your data is still safe on this device. It will retry when online.',
  waiting: 'Sync waiting',
  waitingMessage: 'Changes are stored on this device and will sync when online.',
} as const;

type JsonMap = Record<string, unknown>;

export interface DataDeps {
  store: LocalStore;
  /** The synced keys in sync order, with their defaults. */
  defaults: Readonly<Record<string, unknown>>;
  requests: SyncRequester;
  status: SyncStatusStore;
  hasToken: () => boolean;
  /** Confirms the account (the first step of every full sync). */
  verifySignIn: () => Promise<boolean>;
  announce: (detail: StorageSyncDetail) => void;
  today: () => string;
  now: () => Date;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
}

interface PushItem {
  key: string;
  value: unknown;
  baseValue?: unknown;
  baseMissing?: true;
}

/** A push as sent: its id, which a retry of it keeps, its items and each key's value sent. */
interface Push {
  pushId: string;
  items: PushItem[];
  sent: Map<string, unknown>;
}

/** The push may have reached the service although no answer came back: it is sent again as it was. */
const mayHaveArrived = (error: unknown) =>
  !(error instanceof SyncRequestError) ||
  error.status === undefined ||
  error.status >= 500 ||
  error.status === 429 ||
  error.code === 'sync_bad_answer';

/** Push, pull and the bookkeeping that makes them safe: the device's side of keeping the keys in step. */
export function createSyncData(deps: DataDeps) {
  const { store, defaults, requests, status } = deps;
  const syncedKeys = Object.keys(defaults);
  const isSynced = (key: string) => Object.hasOwn(defaults, key);

  const readJson = (key: string): unknown => {
    const read = store.read(key);
    if (!read.ok || read.text === null) return null;
    try {
      return JSON.parse(read.text) as unknown;
    } catch {
      return null;
    }
  };
  const readMap = (key: string): JsonMap => {
    const value = readJson(key);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonMap) : {};
  };
  const writeJson = (key: string, value: unknown) => void store.write(key, JSON.stringify(value));
  /** A stored value as parsed JSON; a missing or unreadable key reads as null. */
  const storedValue = (key: string): unknown => readJson(key);
  const hasSnapshot = () => {
    const read = store.read(PRE_SYNC_KEY);
    return read.ok && read.text !== null;
  };

  const initialDirty = readJson(DIRTY_KEY);
  const dirty = new Set<string>(
    Array.isArray(initialDirty)
      ? initialDirty.filter((key): key is string => typeof key === 'string' && isSynced(key))
      : [],
  );
  const saveDirty = () => writeJson(DIRTY_KEY, [...dirty]);

  let applying = false;
  let firstPullDone = false;
  let running: Promise<boolean> | null = null;
  let pushChain: Promise<unknown> = Promise.resolve();
  let pushTimer: unknown;
  /** The last push, until its answer came: the service answers it again without merging it twice. */
  let unanswered: Push | null = null;

  function applyRemoteValue(key: string, value: unknown): void {
    const reset = readJson(SYSTEM_RESET_KEY);
    if (Array.isArray(reset) && reset.includes(key)) {
      const rest = reset.filter((item) => item !== key);
      if (rest.length) writeJson(SYSTEM_RESET_KEY, rest);
      else store.remove(SYSTEM_RESET_KEY);
    }
    applying = true;
    try {
      const stored = key === GOALS_PROGRESS ? pruneGoalsProgress(value, deps.today()) : value;
      store.write(key, JSON.stringify(stored));
      deps.announce({ key });
    } finally {
      applying = false;
    }
  }

  function markSyncChange(key: string): void {
    if (applying || !isSynced(key) || !deps.hasToken()) return;
    const applied = readMap(APPLIED_VALUES_KEY);
    if (Object.hasOwn(applied, key) && sameValue(storedValue(key), applied[key])) dirty.delete(key);
    else dirty.add(key);
    saveDirty();
    schedulePush();
  }

  function schedulePush(): void {
    if (!deps.hasToken()) return;
    deps.clearTimer(pushTimer);
    pushTimer = deps.setTimer(() => {
      queuePush().then(
        () => status.notify(),
        () => {
          if (!deps.hasToken()) return; // a 401 already signed the device out
          status.update({ status: DATA_TEXT.waiting, message: DATA_TEXT.waitingMessage });
          status.notify();
        },
      );
    }, PUSH_DELAY_MS);
  }

  /** Runs after the push before it, whatever that one's outcome; with no keys, the dirty set of that moment. */
  function queuePush(keys?: readonly string[]): Promise<void> {
    const run = pushChain.then(() => pushKeys((keys ?? [...dirty]).filter((key) => dirty.has(key))));
    pushChain = run.catch(() => undefined);
    return run;
  }

  async function pushKeys(keys: readonly string[]): Promise<void> {
    if (!deps.hasToken() || keys.length === 0) return;
    if (unanswered) await sendPush(unanswered);
    const dirtyKeys = keys.filter((key) => dirty.has(key));
    if (dirtyKeys.length === 0) return;
    const applied = readMap(APPLIED_VALUES_KEY);
    const snapshot = hasSnapshot();
    const sent = new Map<string, unknown>();
    const items: PushItem[] = dirtyKeys.map((key) => {
      const value = storedValue(key);
      sent.set(key, value);
      if (Object.hasOwn(applied, key)) return { key, value, baseValue: applied[key] };
      if (snapshot) return { key, value, baseMissing: true };
      return { key, value, baseValue: defaults[key] };
    });
    unanswered = { pushId: randomUrlSafe(18), items, sent };
    await sendPush(unanswered);
  }

  async function sendPush(push: Push): Promise<void> {
    let answer: JsonMap;
    try {
      answer = (await requests.send('POST', '/sync/push', {
        body: { pushId: push.pushId, items: push.items },
        token: true,
      })) as JsonMap;
    } catch (error) {
      if (!mayHaveArrived(error)) unanswered = null;
      throw error;
    }
    unanswered = null;
    const { sent } = push;
    const accepted = Array.isArray(answer.accepted) ? answer.accepted : [];
    const returned = new Map<string, unknown>();
    if (Array.isArray(answer.items))
      for (const item of answer.items as JsonMap[])
        if (item && typeof item.key === 'string' && 'value' in item) returned.set(item.key, item.value);
    const updatedAt = typeof answer.updatedAt === 'string' ? answer.updatedAt : null;
    const stamps = readMap(APPLIED_KEY);
    const values = readMap(APPLIED_VALUES_KEY);
    for (const key of accepted) {
      if (typeof key !== 'string' || !sent.has(key)) continue;
      const value = sent.get(key);
      const current = storedValue(key);
      const service = returned.has(key) ? returned.get(key) : value;
      if (sameValue(current, value)) {
        if (returned.has(key) && !sameValue(service, value)) applyRemoteValue(key, service);
        dirty.delete(key);
      } else {
        // Changed while the push was out: this device's change wins its conflicts.
        const merged = threeWayMerge(key, value, service, current);
        if (!sameValue(merged, current)) applyRemoteValue(key, merged);
        if (sameValue(merged, service)) dirty.delete(key);
        else dirty.add(key);
      }
      values[key] = service;
      if (updatedAt) stamps[key] = updatedAt;
    }
    saveDirty();
    writeJson(APPLIED_KEY, stamps);
    writeJson(APPLIED_VALUES_KEY, values);
    if (updatedAt) status.update({ lastSyncAt: updatedAt });
  }

  async function pullAll(): Promise<boolean> {
    const answer = (await requests.send('GET', '/sync/pull', { token: true })) as JsonMap;
    const byKey = new Map<string, { value: unknown; updatedAt: string }>();
    if (Array.isArray(answer.items))
      for (const item of answer.items as JsonMap[])
        if (item && typeof item.key === 'string' && isSynced(item.key))
          byKey.set(item.key, {
            value: item.value,
            updatedAt: typeof item.updatedAt === 'string' ? item.updatedAt : '',
          });
    const stamps = readMap(APPLIED_KEY);
    const values = readMap(APPLIED_VALUES_KEY);
    let appliedAny = false;
    for (const [key, item] of byKey) {
      if (dirty.has(key)) continue;
      if (firstPullDone && stamps[key] === item.updatedAt) continue;
      applyRemoteValue(key, item.value);
      stamps[key] = item.updatedAt;
      values[key] = item.value;
      appliedAny = true;
    }
    writeJson(APPLIED_KEY, stamps);
    writeJson(APPLIED_VALUES_KEY, values);

    if (!firstPullDone) {
      const snapshot = readMap(PRE_SYNC_KEY);
      for (const [key, item] of byKey) {
        if (dirty.has(key) || !Object.hasOwn(snapshot, key)) continue;
        let deviation = localDeviation(key, snapshot[key], defaults[key]);
        if (key === BATCHES) deviation = addReferencedBatches(snapshot, deviation);
        if (deviation === undefined) continue;
        const merged = firstMerge(key, item.value, deviation);
        if (!sameValue(merged, item.value)) {
          applyRemoteValue(key, merged);
          dirty.add(key);
        }
      }
      saveDirty();
      const missing = syncedKeys.filter(
        (key) => !byKey.has(key) && (dirty.has(key) || Object.hasOwn(snapshot, key)),
      );
      for (const key of missing) dirty.add(key);
      saveDirty();
      if (missing.length) await queuePush(missing);
    }
    firstPullDone = true;
    status.update({ lastSyncAt: deps.now().toISOString() });
    return appliedAny;
  }

  function clearSyncBookkeeping(): void {
    unanswered = null;
    store.remove(APPLIED_KEY);
    store.remove(APPLIED_VALUES_KEY);
    dirty.clear();
    saveDirty();
    firstPullDone = false;
  }

  async function runSync(): Promise<boolean> {
    status.update({ busy: true, status: DATA_TEXT.syncing });
    status.notify();
    try {
      if (!(await deps.verifySignIn())) return false;
      const first = !firstPullDone;
      try {
        if (firstPullDone) await queuePush([...dirty]);
        await pullAll();
        if (dirty.size) await queuePush();
        if (first) store.remove(PRE_SYNC_KEY);
      } catch {
        if (deps.hasToken()) status.update({ status: DATA_TEXT.problem, message: DATA_TEXT.problemMessage });
        return false;
      }
      status.update({ status: DATA_TEXT.connected, message: '', lastSyncAt: deps.now().toISOString() });
      return true;
    } finally {
      status.update({ busy: false });
      status.notify();
    }
  }

  return {
    markSyncChange,
    queuePush,
    pullAll,
    applyRemoteValue,
    dirtyKeys: () => [...dirty],
    /** One run at a time: a second call gets the running one's outcome. */
    syncNow(): Promise<boolean> {
      if (!deps.hasToken()) return Promise.resolve(false);
      running ??= runSync().finally(() => {
        running = null;
      });
      return running;
    },
    takePreSyncSnapshot(forced: boolean): void {
      if (!forced && hasSnapshot()) return;
      const snapshot: JsonMap = {};
      for (const key of syncedKeys) {
        const read = store.read(key);
        if (!read.ok || read.text === null) continue;
        try {
          snapshot[key] = JSON.parse(read.text);
        } catch {
          // An unreadable value is not the user's data to carry over.
        }
      }
      writeJson(PRE_SYNC_KEY, snapshot);
    },
    /** Every key present in the snapshot becomes dirty (a merge of this device's data into the account). */
    markSnapshotDirty(): void {
      for (const key of Object.keys(readMap(PRE_SYNC_KEY))) if (isSynced(key)) dirty.add(key);
      saveDirty();
    },
    clearSyncBookkeeping,
    resetSyncedKeys(): void {
      writeJson(SYSTEM_RESET_KEY, syncedKeys);
      for (const key of syncedKeys) {
        store.remove(key);
        deps.announce({ key, system: true });
      }
      writeJson(PRE_SYNC_KEY, {});
      clearSyncBookkeeping();
    },
    /** What a sign-out leaves: no bookkeeping of the account's values. */
    forgetAccountData(): void {
      unanswered = null;
      store.remove(APPLIED_KEY);
      store.remove(APPLIED_VALUES_KEY);
      store.remove(PRE_SYNC_KEY);
      dirty.clear();
      saveDirty();
      firstPullDone = false;
    },
    clearFirstPull(): void {
      firstPullDone = false;
    },
    hasAppliedStamps: () => Object.keys(readMap(APPLIED_KEY)).length > 0,
    removeSnapshot: () => void store.remove(PRE_SYNC_KEY),
  };
}

export type SyncData = ReturnType<typeof createSyncData>;
