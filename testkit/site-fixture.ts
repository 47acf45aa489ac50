import { copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';

/**
 * A small built site in a temporary directory, for tests of the hub's static files: the real page,
 * header rules and site files from the repository, a few stand-in assets, and traps — a secret file
 * beside the site and links inside it that lead out.
 */
export interface SiteFixture {
  /** The site directory (the hub's ASSETS). */
  root: string;
  /** Text of the file beside the site that must never be served. */
  secret: string;
  /** Size of the one file too large to be held in memory. */
  largeSize: number;
  cleanup(): Promise<void>;
}

const repo = fileURLToPath(new URL('..', import.meta.url));

/** Copied from the repository as they ship. */
const SHIPPED: [from: string, to: string][] = [
  ['client/index.html', 'index.html'],
  ['public/android.html', 'android.html'],
  ['public/_headers', '_headers'],
  ['public/robots.txt', 'robots.txt'],
  ['public/sitemap.xml', 'sitemap.xml'],
  ['public/android-version.json', 'android-version.json'],
  ['public/manifest.webmanifest', 'manifest.webmanifest'],
  ['public/icon-192.png', 'icon-192.png'],
  ['public/.assetsignore', '.assetsignore'],
];

export const STAND_INS: Record<string, string> = {
  'assets/index-B1x2y3z4.js': 'console.log("__PUBLIC_SITE_URL__ stays as written in scripts");\n',
  'assets/index-C5d6e7f8.css': 'body{margin:0}\n',
  'fonts/AmiriQuran-Regular.woff2': 'wOF2 stand-in',
  'fonts/NotoNastaliqUrdu-Regular.ttf': 'ttf stand-in',
  'fonts/OFL.txt': 'SIL Open Font License 1.1\n',
  'audio/beautiful-azan-short.mp3': 'ID3 stand-in',
  'data/mirel-dunvar-timings.json': '{"1:1":[[0,400]]}\n',
  'icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'talobell-android.apk': 'PK stand-in',
  'with space.txt': 'a file whose name has a blank\n',
  'notes.unknownext': 'no known type',
};

export interface SiteFixtureOptions {
  /**
   * The links inside the site (default true). Off for a runtime that walks the whole directory up
   * front, which a link back to the site's parent would send round in a loop.
   */
  links?: boolean;
}

export async function makeSiteFixture(options: SiteFixtureOptions = {}): Promise<SiteFixture> {
  const base = await mkdtemp(join(tmpdir(), 'talobell-site-'));
  const root = join(base, 'site');
  const secret = `secret-${Math.random().toString(36).slice(2)}`;
  const largeSize = 1536 * 1024;
  await mkdir(root);
  await writeFile(join(base, 'secret.txt'), secret);
  await writeFile(join(base, 'site-other.txt'), secret); // shares the root's name as a prefix
  for (const [from, to] of SHIPPED) await copyFile(join(repo, from), join(root, to));
  for (const [path, text] of Object.entries(STAND_INS)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
  await writeFile(join(root, 'audio/traditional-azan.mp3'), Buffer.alloc(largeSize, 7));
  // A compressed copy as the build writes it, which only the Node store serves.
  await writeFile(join(root, 'icon.svg.br'), brotliCompressSync(STAND_INS['icon.svg']!));
  // Dot files a deployment may leave in the site.
  await writeFile(join(root, '.env'), `TOKEN=${secret}\n`);
  await mkdir(join(root, '.git'));
  await writeFile(join(root, '.git/config'), `[remote] ${secret}\n`);
  if (options.links ?? true) {
    await symlink(join(base, 'secret.txt'), join(root, 'link-out.txt'));
    await symlink(join(base, 'site-other.txt'), join(root, 'prefix-link.txt'));
    await symlink(base, join(root, 'dir-link'));
    await symlink('index.html', join(root, 'inner-link.html'));
    // Links inside the site to what is never served.
    await symlink('.env', join(root, 'env-link.txt'));
    await symlink('.git', join(root, 'git-link'));
    await symlink('_headers', join(root, 'rules-link.txt'));
  }
  return { root, secret, largeSize, cleanup: () => rm(base, { recursive: true, force: true }) };
}
