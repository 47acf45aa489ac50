/**
 * The offline cache layer's worker script, built on its own to /service-worker.js with the build's
 * start-up file list (JSON text) in place of `__TALOBELL_START_FILES__`.
 */
import { API_HOSTS, MEDIA_HOSTS } from './hosts.ts';
import {
  activate,
  activateInAndroidShell,
  install,
  installInAndroidShell,
  isAndroidShellHost,
  respond,
  type LayerScope,
} from './layer.ts';

/** JSON text of the start-up file list, written in by the build. */
declare const __TALOBELL_START_FILES__: string;

// The worker's own globals, declared here so the client keeps the DOM library alone.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WindowClient {
  readonly url: string;
  navigate(url: string): Promise<unknown>;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly active: unknown; unregister(): Promise<boolean> };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window' }): Promise<readonly WindowClient[]>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

const scope: LayerScope = {
  caches,
  fetch: (request) => fetch(request),
  origin: worker.location.origin,
  startFiles: JSON.parse(__TALOBELL_START_FILES__) as string[],
  apiHosts: API_HOSTS,
  mediaHosts: MEDIA_HOSTS,
  skipWaiting: () => worker.skipWaiting(),
  claimClients: () => worker.clients.claim(),
  unregister: () => worker.registration.unregister(),
  olderVersionActive: () => worker.registration.active !== null,
  reloadWindows: async () => {
    const windows = await worker.clients.matchAll({ type: 'window' });
    await Promise.all(windows.map((client) => client.navigate(client.url).catch(() => undefined)));
  },
};

if (isAndroidShellHost(worker.location.hostname)) {
  worker.addEventListener('install', (event) => event.waitUntil(installInAndroidShell(scope)));
  worker.addEventListener('activate', (event) => event.waitUntil(activateInAndroidShell(scope)));
} else {
  worker.addEventListener('install', (event) => event.waitUntil(install(scope)));
  worker.addEventListener('activate', (event) => event.waitUntil(activate(scope)));
  worker.addEventListener('fetch', (event) => {
    const answer = respond(scope, event.request, (work) => event.waitUntil(work));
    if (answer) event.respondWith(answer);
  });
}
