import { cp, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { QURAN_FONTS } from '../quran/quran-fonts.ts';
import { FIXED_START_FILES } from './start-files.ts';
import { refuseLinks, startFileList } from './vite-plugin.ts';

const repoRoot = resolve(import.meta.dirname, '../..');
let outDir: string;
let files: string[];

// One real build with the project's own configuration, as the hub is given it.
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'talobell-build-'));
  const settings = {
    TALOBELL_ANALYTICS_HOSTS: 'talobell.app',
    TALOBELL_ANALYTICS_TOKEN: '0123456789abcdef0123456789abcdef',
    TALOBELL_ANALYTICS_BEACON_URL: 'https://beacon.example/b.js',
  };
  const saved = { ...process.env };
  Object.assign(process.env, settings);
  try {
    await build({ configFile: join(repoRoot, 'vite.config.ts'), logLevel: 'silent', build: { outDir } });
  } finally {
    for (const name of Object.keys(settings)) {
      if (saved[name] === undefined) delete process.env[name];
      else process.env[name] = saved[name];
    }
  }
  files = (await readdir(outDir, { recursive: true })).map((file) => file.split('\\').join('/'));
}, 60_000);
afterAll(() => rm(outDir, { recursive: true, force: true }));

const read = (file: string) => readFile(join(outDir, file));

describe('compressed copies of the build', () => {
  test('every script and style, the worker and the manifest have brotli and gzip copies of their bytes', async () => {
    const texts = files.filter((file) => /\.(js|css|webmanifest)$/.test(file) && !file.includes('/.'));
    expect(texts).toContain('service-worker.js');
    for (const file of texts) {
      const original = await read(file);
      if (original.byteLength < 512) continue; // too short to pay for a copy
      expect(brotliDecompressSync(await read(`${file}.br`)).equals(original), file).toBe(true);
      expect(gunzipSync(await read(`${file}.gz`)).equals(original), file).toBe(true);
    }
  });

  test('files the hub writes the site address into, and binary files, get none', () => {
    for (const file of ['index.html', 'robots.txt', 'sitemap.xml', 'android-version.json', 'icon-192.png']) {
      expect(files).toContain(file);
      expect(files).not.toContain(`${file}.br`);
      expect(files).not.toContain(`${file}.gz`);
    }
    expect(files.filter((file) => /\.(mp3|png)\.(br|gz)$/.test(file))).toEqual([]);
  });

  test('the worker’s start-up list holds every script of the build, the Quran text worker too', async () => {
    const worker = (await read('service-worker.js')).toString('utf8');
    const scripts = files.filter((file) => /^assets\/[^/]+\.js$/.test(file));
    expect(scripts.some((file) => file.startsWith('assets/text-worker-'))).toBe(true);
    for (const script of scripts) expect(worker, script).toContain(`/${script}`);
  });

  test('no copy gets into the worker’s start-up list', async () => {
    const worker = (await read('service-worker.js')).toString('utf8');
    expect(worker).toMatch(/\/assets\/index-[\w-]+\.js/);
    expect(worker).not.toMatch(/\.(br|gz)["\\]/);
  });
});

test('the header rules end with the policy from the build’s settings, for every path', async () => {
  const rules = (await read('_headers')).toString('utf8');
  const [, path, header] = /\n(\/\*)\n {2}Content-Security-Policy: (.+)\n$/.exec(rules) ?? [];
  expect(path).toBe('/*');
  expect(header).toContain("script-src 'self' https://beacon.example;");
  expect(header).toContain("frame-ancestors 'self'");
  expect(rules).toContain('/android-version.json\n  Cache-Control: no-store');
});

describe('the Quran fonts', () => {
  test('are copied from their packages to their site paths and kept for offline start', async () => {
    const worker = (await read('service-worker.js')).toString('utf8');
    for (const font of QURAN_FONTS) {
      const built = await read(font.path.slice(1));
      expect(
        built.equals(await readFile(createRequire(import.meta.url).resolve(font.source))),
        font.path,
      ).toBe(true);
      expect(worker).toContain(JSON.stringify(font.path).slice(1, -1));
    }
  });

  test('every font the styles name is a file of the build, in WOFF2', async () => {
    const styles = files.filter((file) => file.endsWith('.css'));
    const named = new Set<string>();
    for (const file of styles)
      for (const [, path] of (await read(file)).toString('utf8').matchAll(/url\(["']?(\/fonts\/[^"')]+)/g))
        named.add(path!);
    // The Quran scripts and the small marks font the page text uses.
    expect([...named].sort()).toEqual(
      [...QURAN_FONTS.map((font) => font.path), '/fonts/talobell-marks.woff2'].sort(),
    );
    for (const path of named)
      expect((await read(path.slice(1))).subarray(0, 4).toString('latin1')).toBe('wOF2');
  });
});

test('a start-up file missing from the build fails it, naming the file', async () => {
  const site = await mkdtemp(join(tmpdir(), 'talobell-partial-'));
  try {
    await cp(outDir, site, { recursive: true });
    await rm(join(site, 'fonts/amiri-quran-400.woff2'));
    await rm(join(site, 'data/mirel-dunvar-timings.json'));
    expect(() => startFileList(site, [])).toThrow(
      'offline start-up files missing from the build: /fonts/amiri-quran-400.woff2, /data/mirel-dunvar-timings.json',
    );
    expect(startFileList(outDir, ['assets/gone.js'])).toEqual(FIXED_START_FILES);
  } finally {
    await rm(site, { recursive: true, force: true });
  }
});

test('a symbolic link anywhere in the build fails it, naming the link; the build as made has none', async () => {
  await expect(refuseLinks(outDir)).resolves.toBeUndefined();
  const site = await mkdtemp(join(tmpdir(), 'talobell-linked-'));
  try {
    await cp(outDir, site, { recursive: true });
    await symlink('/etc/passwd', join(site, 'audio/passwd.mp3'));
    await symlink(join(site, 'fonts'), join(site, 'assets/fonts-again'));
    await expect(refuseLinks(site)).rejects.toThrow(
      /^the build holds symbolic links, which no deployment may carry: (audio\/passwd\.mp3, assets\/fonts-again|assets\/fonts-again, audio\/passwd\.mp3)$/,
    );
  } finally {
    await rm(site, { recursive: true, force: true });
  }
});
