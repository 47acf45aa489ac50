import { beforeEach, describe, expect, test } from 'vitest';
import { QURAN_RESPONSE_CACHE } from '../quran/quran-text.ts';
import { API_HOSTS, MEDIA_HOSTS } from './hosts.ts';
import {
  API_CACHE,
  CLIENT_CACHES,
  RUNTIME_CACHE,
  SHELL_CACHE,
  activate,
  activateInAndroidShell,
  install,
  respond,
} from './layer.ts';
import {
  FakeCacheStorage,
  fakeNetwork,
  fakeScope,
  type FakeNetwork,
  type FakeScope,
} from './test-worker-scope.ts';

const SITE = 'https://talobell.test';

let caches: FakeCacheStorage;
let network: FakeNetwork;
let scope: FakeScope;
let background: Promise<unknown>[];

beforeEach(() => {
  caches = new FakeCacheStorage();
  network = fakeNetwork();
  scope = fakeScope(caches, network, { origin: SITE, apiHosts: API_HOSTS, mediaHosts: MEDIA_HOSTS });
  background = [];
});

/** Runs one request through the layer; undefined when the layer leaves it to the network. */
async function request(url: string, options: { method?: string; navigation?: boolean } = {}) {
  const answer = respond(
    scope,
    new Request(url, { method: options.method ?? 'GET' }),
    (work) => background.push(work),
    options.navigation ?? false,
  );
  if (!answer) return undefined;
  const response = await answer;
  await Promise.all(background);
  return { status: response.status, body: await response.text() };
}

describe('requests the layer leaves to the network', () => {
  test.each([
    ['a POST to the site', `${SITE}/app`, 'POST'],
    ['a POST to the Quran text service', 'https://api.alquran.cloud/v1/quran/quran-uthmani', 'POST'],
    ['verse audio', 'https://verses.quran.com/Alafasy/mp3/001001.mp3', 'GET'],
    ['surah audio files', 'https://download.quranicaudio.com/quran/mirel-dunvar/001.mp3', 'GET'],
    ['the Internet Archive', 'https://archive.org/download/naats/one.mp3', 'GET'],
    ['the media-commons upload host', 'https://upload.wikimedia.org/a/b.ogg', 'GET'],
    ["the hub's API", `${SITE}/api/mosques?lat=51.5&lon=-0.1`, 'GET'],
    ["the hub's translation audio", `${SITE}/api/translation-audio/en/1/1`, 'GET'],
    ['another site', 'https://example.test/script.js', 'GET'],
  ])('%s', async (_name, url, method) => {
    caches.seed(SHELL_CACHE, url, 'stale copy');
    caches.seed(API_CACHE, url, 'stale copy');
    expect(await request(url, { method })).toBeUndefined();
    expect(network.requests).toEqual([]);
  });

  test('an /api/ navigation is not answered from the stored start page', async () => {
    caches.seed(SHELL_CACHE, `${SITE}/index.html`, 'start page');
    network.online = false;
    expect(await request(`${SITE}/api/geocode?q=Leeds`, { navigation: true })).toBeUndefined();
  });
});

describe('public Quran services: cache first', () => {
  test.each([
    ['Quran text', 'https://api.alquran.cloud/v1/quran/en.sahih'],
    ['chapter information', 'https://api.quran.com/api/v4/chapters/1/info'],
    // Its host also contains the surah-audio file host's text; the API rule comes first.
    ['surah-audio metadata', 'https://api.quranicaudio.com/api/qaris'],
  ])('%s is fetched once, then answered from the API cache, even offline', async (_name, url) => {
    const body = JSON.stringify({ answer: url });
    network.replies.set(url, { status: 200, body });
    expect(await request(url)).toEqual({ status: 200, body });
    expect(caches.urls(API_CACHE)).toEqual([url]);
    network.online = false;
    expect(await request(url)).toEqual({ status: 200, body });
    expect(network.requests).toEqual([url]);
  });

  test.each([
    ['an HTML error page', '<html><body>502 Bad Gateway</body></html>'],
    ['a cut-off answer', '{"data": {"surahs": ['],
    ['an empty body', ''],
  ])('a succeeded answer that does not parse (%s) is returned but not stored', async (_name, body) => {
    const url = 'https://api.alquran.cloud/v1/quran/en.sahih';
    network.replies.set(url, { status: 200, body });
    expect(await request(url)).toEqual({ status: 200, body });
    expect(caches.urls(API_CACHE)).toEqual([]);
    network.replies.set(url, { status: 200, body: '{"code":200}' });
    expect(await request(url)).toEqual({ status: 200, body: '{"code":200}' });
    expect(network.requests).toEqual([url, url]);
  });

  test('a stored answer wins over the network while it stays cached', async () => {
    const url = 'https://api.alquran.cloud/v1/quran/ur.jalandhry';
    caches.seed(API_CACHE, url, 'stored text');
    expect(await request(url)).toEqual({ status: 200, body: 'stored text' });
    expect(network.requests).toEqual([]);
  });

  test('an error answer is returned but not stored', async () => {
    const url = 'https://api.alquran.cloud/v1/quran/en.sahih';
    network.replies.set(url, { status: 503, body: 'busy' });
    expect(await request(url)).toEqual({ status: 503, body: 'busy' });
    expect(caches.urls(API_CACHE)).toEqual([]);
  });

  test('offline and not cached: the request fails', async () => {
    network.online = false;
    await expect(request('https://api.quran.com/api/v4/chapters/2/info')).rejects.toThrow();
  });
});

describe('navigations on the site: network first, start page as fallback', () => {
  beforeEach(() => caches.create(SHELL_CACHE));

  test.each(['/', '/app', '/app/', '/index.html'])(
    '%s online stores the page under /index.html',
    async (path) => {
      network.replies.set(`${SITE}${path}`, { status: 200, body: 'fresh page' });
      expect(await request(`${SITE}${path}`, { navigation: true })).toEqual({
        status: 200,
        body: 'fresh page',
      });
      expect(caches.urls(SHELL_CACHE)).toEqual([`${SITE}/index.html`]);
      expect(caches.bodyOf(SHELL_CACHE, `${SITE}/index.html`)).toBe('fresh page');
    },
  );

  test('other pages are not stored as the start page', async () => {
    await request(`${SITE}/android`, { navigation: true });
    expect(caches.urls(SHELL_CACHE)).toEqual([]);
  });

  test.each(['/', '/app', '/android', '/no-such-page'])(
    'offline, %s opens the stored start page',
    async (path) => {
      caches.seed(SHELL_CACHE, `${SITE}/index.html`, 'start page');
      network.online = false;
      expect(await request(`${SITE}${path}`, { navigation: true })).toEqual({
        status: 200,
        body: 'start page',
      });
    },
  );

  test('offline without a stored start page: the navigation fails', async () => {
    network.online = false;
    await expect(request(`${SITE}/app`, { navigation: true })).rejects.toThrow();
  });
});

describe('other site files: network, stored copy when offline', () => {
  const script = `${SITE}/assets/MosquesScreen-abc123.js`;
  beforeEach(() => caches.create(SHELL_CACHE));

  test('a shell cache removed on purpose is not brought back by a late copy', async () => {
    await caches.asStorage().delete(SHELL_CACHE);
    expect(await request(script)).toEqual({ status: 200, body: `network ${script}` });
    await Promise.all(background);
    expect(caches.stores.has(SHELL_CACHE)).toBe(false);
  });

  test('a fetched file is stored and answers offline later', async () => {
    expect(await request(script)).toEqual({ status: 200, body: `network ${script}` });
    network.online = false;
    expect(await request(script)).toEqual({ status: 200, body: `network ${script}` });
  });

  test('online, the network answer replaces an older copy', async () => {
    caches.seed(SHELL_CACHE, script, 'old build');
    expect(await request(script)).toEqual({ status: 200, body: `network ${script}` });
    expect(caches.bodyOf(SHELL_CACHE, script)).toBe(`network ${script}`);
  });

  test('offline, a copy in a cache kept from an earlier version still answers', async () => {
    caches.seed(RUNTIME_CACHE, script, 'earlier copy');
    network.online = false;
    expect(await request(script)).toEqual({ status: 200, body: 'earlier copy' });
  });

  test('offline, a file never fetched fails', async () => {
    network.online = false;
    await expect(request(script)).rejects.toThrow();
  });

  test('a missing file answers 404 and is not stored', async () => {
    network.replies.set(script, { status: 404, body: 'Not found' });
    expect(await request(script)).toEqual({ status: 404, body: 'Not found' });
    expect(caches.urls(SHELL_CACHE)).toEqual([]);
  });

  test.each([
    ['a partial audio answer', 206, false],
    ['a refusing store', 200, true],
  ])('%s that cannot be stored is still returned', async (_name, status, failPuts) => {
    const audio = `${SITE}/audio/traditional-azan.mp3?v=1.7`;
    network.replies.set(audio, { status, body: 'part' });
    caches.failPuts = failPuts;
    expect(await request(audio)).toEqual({ status, body: 'part' });
    expect(caches.urls(SHELL_CACHE)).toEqual([]);
  });
});

describe('install', () => {
  const files = ['/', '/index.html', '/audio/beautiful-azan-short.mp3?v=1.7', '/assets/index-abc.js'];

  test('stores every start-up file and takes over at once', async () => {
    await install({ ...scope, startFiles: files });
    expect(caches.urls(SHELL_CACHE)).toEqual(files.map((path) => `${SITE}${path}`));
    expect(scope.calls).toEqual(['skipWaiting']);
  });

  test.each([
    ['answers 404', () => network.replies.set(`${SITE}/assets/index-abc.js`, { status: 404, body: '' })],
    ['cannot be reached', () => (network.online = false)],
  ])('fails, storing nothing and keeping the old version, when one file %s', async (_name, breakIt) => {
    breakIt();
    await expect(install({ ...scope, startFiles: files })).rejects.toThrow();
    expect(caches.urls(SHELL_CACHE)).toEqual([]);
    expect(scope.calls).toEqual([]);
  });
});

describe('activate', () => {
  test("drops this app's caches of other versions, keeps the current ones, the client's and other apps', then claims", async () => {
    for (const name of [
      'talobell-shell-v32',
      'talobell-api-v1',
      'talobell-runtime-v22',
      SHELL_CACHE,
      RUNTIME_CACHE,
      API_CACHE,
      'other-app-v1',
      'TaloBell-shell-v1',
    ]) {
      caches.seed(name, `${SITE}/x`, name);
    }
    await activate(scope);
    expect([...caches.stores.keys()].sort()).toEqual(
      [SHELL_CACHE, RUNTIME_CACHE, API_CACHE, 'talobell-api-v1', 'other-app-v1', 'TaloBell-shell-v1'].sort(),
    );
    expect(scope.calls).toEqual(['claim']);
  });

  test('replacing an older version also drops the client cache, so old answers are fetched again', async () => {
    caches.seed(QURAN_RESPONSE_CACHE, `${SITE}/data/mirel-dunvar-timings.json`, '{"1":[]}');
    caches.seed(SHELL_CACHE, `${SITE}/index.html`, 'old page');
    await install({ ...scope, startFiles: ['/index.html'], olderVersionActive: () => true });
    await activate(scope);
    expect([...caches.stores.keys()].sort()).toEqual([SHELL_CACHE]);
    expect(caches.bodyOf(SHELL_CACHE, `${SITE}/index.html`)).toBe(`network ${SITE}/index.html`);
  });

  test("a first visit's activation keeps the text its page has just stored", async () => {
    await install({ ...scope, startFiles: ['/index.html'] });
    caches.seed(QURAN_RESPONSE_CACHE, 'https://api.alquran.cloud/v1/quran/en.sahih', '{}');
    await activate(scope);
    expect(caches.urls(QURAN_RESPONSE_CACHE)).toHaveLength(1);
  });

  test('the kept client cache is the one the Quran text loader writes', () => {
    expect(CLIENT_CACHES).toEqual([QURAN_RESPONSE_CACHE]);
  });
});

describe('inside the Android shell', () => {
  beforeEach(() => {
    for (const name of [
      'talobell-shell-v33',
      'talobell-shell-v12',
      'talobell-runtime-v23',
      'talobell-api-v1',
      API_CACHE,
      'other-app',
    ]) {
      caches.seed(name, `http://localhost/x`, name);
    }
  });

  test('activation drops the shell and runtime caches, unregisters and reloads the windows', async () => {
    await activateInAndroidShell(scope);
    expect([...caches.stores.keys()].sort()).toEqual(['other-app', 'talobell-api-v1', API_CACHE].sort());
    expect(scope.calls).toEqual(['unregister', 'reload']);
  });

  test('a failing unregister still reloads the windows', async () => {
    const calls: string[] = [];
    await activateInAndroidShell({
      ...scope,
      unregister: () => Promise.reject(new Error('gone')),
      reloadWindows: () => Promise.resolve(void calls.push('reload')),
    });
    expect(calls).toEqual(['reload']);
  });
});
