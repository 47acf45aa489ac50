import { inHostList } from './hosts.ts';

/** The start page under its own path; navigations to the app's paths are stored under it. */
export const START_PAGE = '/index.html';

export const SHELL_CACHE = 'talobell-shell-v33';
/** Nothing is stored here any more; an older copy still answers lookups. */
export const RUNTIME_CACHE = 'talobell-runtime-v23';
export const API_CACHE = 'talobell-api-v2';
export const CURRENT_CACHES: readonly string[] = [SHELL_CACHE, RUNTIME_CACHE, API_CACHE];
/**
 * The client's own Quran response cache. A first visit's activation runs just after its page has
 * filled it, so that activation keeps it; an activation that replaces an older version drops it, so
 * text, chapter and timings answers cached under the old release are fetched again.
 */
export const CLIENT_CACHES: readonly string[] = ['talobell-api-v1'];
/**
 * Left by an install that found an older version in charge, for the activation that follows (the
 * worker may be stopped in between). Its name is in no list, so that activation removes it too.
 */
export const REPLACING_MARKER = 'talobell-replacing-older';

const OWN_PREFIX = 'talobell-';
/** What the Android shell drops: its files come from the device; API answers stay. */
export const NATIVE_DROPPED_PREFIXES: readonly string[] = ['talobell-shell-', 'talobell-runtime-'];

const APP_PATHS = new Set(['/', '/app', '/app/', START_PAGE]);

/** What the layer needs from its worker scope; tests hand in fakes. */
export interface LayerScope {
  caches: CacheStorage;
  fetch: (request: Request | string) => Promise<Response>;
  /** The site's origin, e.g. "https://talobell.app". */
  origin: string;
  startFiles: readonly string[];
  apiHosts: readonly string[];
  mediaHosts: readonly string[];
  skipWaiting(): Promise<void>;
  claimClients(): Promise<void>;
  unregister(): Promise<unknown>;
  /** Reloads every open window at its current address. */
  reloadWindows(): Promise<void>;
  /** Whether an older version of the layer is in charge while this one installs. */
  olderVersionActive(): boolean;
}

/** The Android shell serves the app from the device at this host. */
export function isAndroidShellHost(hostname: string): boolean {
  return hostname === 'localhost';
}

/** Fetches every start-up file and stores them only when all arrived, so a failed install keeps the old version. */
export async function install(scope: LayerScope): Promise<void> {
  const answers = await Promise.all(
    scope.startFiles.map(async (path) => {
      const response = await scope.fetch(new Request(new URL(path, scope.origin), { cache: 'reload' }));
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
      return [path, response] as const;
    }),
  );
  const shell = await scope.caches.open(SHELL_CACHE);
  await Promise.all(answers.map(([path, response]) => shell.put(new URL(path, scope.origin).href, response)));
  if (scope.olderVersionActive()) await scope.caches.open(REPLACING_MARKER);
  await scope.skipWaiting();
}

export async function activate(scope: LayerScope): Promise<void> {
  const names = await scope.caches.keys();
  const replacing = names.includes(REPLACING_MARKER);
  await Promise.all(
    names
      .filter(
        (name) =>
          name.startsWith(OWN_PREFIX) &&
          !CURRENT_CACHES.includes(name) &&
          (replacing || !CLIENT_CACHES.includes(name)),
      )
      .map((name) => scope.caches.delete(name)),
  );
  await scope.claimClients();
}

export async function installInAndroidShell(scope: LayerScope): Promise<void> {
  await scope.skipWaiting();
}

export async function activateInAndroidShell(scope: LayerScope): Promise<void> {
  const names = await scope.caches.keys().catch(() => [] as string[]);
  await Promise.all(
    names
      .filter((name) => NATIVE_DROPPED_PREFIXES.some((prefix) => name.startsWith(prefix)))
      .map((name) => scope.caches.delete(name).catch(() => false)),
  );
  await scope.unregister().catch(() => undefined);
  await scope.reloadWindows().catch(() => undefined);
}

/** Succeeded answers, and cross-origin ones whose status cannot be read, are worth a copy. */
function storable(response: Response): boolean {
  return response.ok || response.type === 'opaque';
}

/**
 * The copy of an API answer: only a succeeded one whose body parses as JSON, since a stored answer is
 * served until the cache is dropped. Undefined for anything else.
 */
async function parsedCopy(response: Response): Promise<Response | undefined> {
  if (!response.ok) return undefined;
  const text = await response.text();
  JSON.parse(text);
  return new Response(text, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

function storeCopy(
  scope: LayerScope,
  cacheName: string,
  key: Request | string,
  response: Response,
  keepAlive: (work: Promise<unknown>) => void,
  prepare: (copy: Response) => Promise<Response | undefined> = (copy) =>
    Promise.resolve(storable(copy) ? copy : undefined),
): void {
  if (!storable(response)) return;
  const copy = response.clone();
  // Copies go only into a cache that still exists: one removed on purpose (the Android shell's clean-up)
  // is not brought back by a late copy; the next install builds the shell cache again.
  // Some streamed or ranged answers cannot be stored on every platform: losing the copy is fine.
  keepAlive(
    prepare(copy)
      .then(async (ready) => {
        if (ready && (await scope.caches.has(cacheName)))
          await scope.caches.open(cacheName).then((cache) => cache.put(key, ready));
      })
      .catch(() => undefined),
  );
}

/**
 * The answer the layer gives to a request, or undefined when the request goes to the network as if
 * there were no layer (other methods, streamed audio, the hub's API, other sites).
 */
export function respond(
  scope: LayerScope,
  request: Request,
  keepAlive: (work: Promise<unknown>) => void,
  navigation = request.mode === 'navigate',
): Promise<Response> | undefined {
  if (request.method !== 'GET') return undefined;
  const url = new URL(request.url);
  if (inHostList(url.origin, scope.apiHosts)) return cacheFirst(scope, request, keepAlive);
  if (inHostList(url.origin, scope.mediaHosts)) return undefined;
  if (url.origin !== scope.origin) return undefined;
  if (url.pathname.startsWith('/api/')) return undefined;
  if (navigation) return navigate(scope, request, url, keepAlive);
  return siteFile(scope, request, keepAlive);
}

async function cacheFirst(
  scope: LayerScope,
  request: Request,
  keepAlive: (work: Promise<unknown>) => void,
): Promise<Response> {
  const stored = await scope.caches
    .open(API_CACHE)
    .then((cache) => cache.match(request))
    .catch(() => undefined);
  if (stored) return stored;
  const response = await scope.fetch(request);
  storeCopy(scope, API_CACHE, request, response, keepAlive, parsedCopy);
  return response;
}

async function navigate(
  scope: LayerScope,
  request: Request,
  url: URL,
  keepAlive: (work: Promise<unknown>) => void,
): Promise<Response> {
  try {
    const response = await scope.fetch(request);
    if (APP_PATHS.has(url.pathname)) {
      storeCopy(scope, SHELL_CACHE, new URL(START_PAGE, scope.origin).href, response, keepAlive);
    }
    return response;
  } catch (error) {
    const page = await scope.caches.match(new URL(START_PAGE, scope.origin).href).catch(() => undefined);
    if (page) return page;
    throw error;
  }
}

async function siteFile(
  scope: LayerScope,
  request: Request,
  keepAlive: (work: Promise<unknown>) => void,
): Promise<Response> {
  const stored = scope.caches.match(request).catch(() => undefined);
  try {
    const response = await scope.fetch(request);
    storeCopy(scope, SHELL_CACHE, request, response, keepAlive);
    return response;
  } catch (error) {
    const copy = await stored;
    if (copy) return copy;
    throw error;
  }
}
