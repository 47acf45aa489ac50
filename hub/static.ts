import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { Readable } from 'node:stream';
import type { AssetStore } from './settings.ts';

/** Written in the site-address files in place of the public site's base address. */
export const SITE_URL_PLACEHOLDER = '__PUBLIC_SITE_URL__';

/** Files (relative to the store's root) in which the placeholder is replaced. */
const SITE_URL_FILES = new Set(['index.html', 'robots.txt', 'sitemap.xml', 'android-version.json']);

/** Extension-less pages; every other path names a file as written. */
const PAGES = new Map([
  ['/', 'index.html'],
  ['/app', 'index.html'],
  ['/app/', 'index.html'],
  ['/android', 'android.html'],
]);

const RULES_FILE = '_headers';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.apk': 'application/vnd.android.package-archive',
};

/** Files up to this size are held in memory; larger ones are streamed from disk on each request. */
const MEMORY_LIMIT = 1024 * 1024;
/** How long a file's cached state is trusted before it is checked on disk again, so a rebuild shows. */
const RECHECK_MS = 1000;

export interface HeaderRule {
  pattern: RegExp;
  /** Lower-case header names with their values, in file order. */
  headers: [name: string, value: string][];
}

/**
 * Reads a rules file: a path at the left margin, then indented `Name: value` lines; rules are
 * separated by blank lines, `#` starts a comment, and `*` in a path matches any run of characters.
 */
export function parseHeaderRules(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  let current: HeaderRule | undefined;
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '') {
      current = undefined;
      continue;
    }
    if (trimmed.startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      const source = trimmed.split('*').map(escapeRegExp).join('.*');
      current = { pattern: new RegExp(`^${source}$`), headers: [] };
      rules.push(current);
      continue;
    }
    const colon = trimmed.indexOf(':');
    if (current && colon > 0) {
      current.headers.push([trimmed.slice(0, colon).trim().toLowerCase(), trimmed.slice(colon + 1).trim()]);
    }
  }
  return rules;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
}

function headersFor(rules: HeaderRule[], sitePath: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of rules) {
    if (!rule.pattern.test(sitePath)) continue;
    for (const [name, value] of rule.headers) headers[name] = value;
  }
  return headers;
}

/**
 * The store-relative file a URL path names, or undefined when it names none that may be served:
 * segments are decoded one by one, and any that could step outside the root or hide a separator
 * (`..`, `.`, empty, encoded `/` or `\`, NUL) refuses the whole path.
 */
export function filePathOf(pathname: string): string | undefined {
  const page = PAGES.get(pathname);
  if (page) return page;
  if (!pathname.startsWith('/') || pathname.endsWith('/')) return undefined;
  const segments: string[] = [];
  for (const raw of pathname.slice(1).split('/')) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === '' || segment === '.' || segment === '..' || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  const file = segments.join('/');
  return file === RULES_FILE ? undefined : file;
}

interface CachedFile {
  /** Real path on disk, inside the root. */
  real: string;
  size: number;
  mtimeMs: number;
  /** The bytes to send (after substitution) when held in memory. */
  body: Uint8Array<ArrayBuffer> | undefined;
  headers: Record<string, string>;
  checkedAt: number;
}

/** A path's reply: the file, the rules it was built with and its headers, shared by every reply. */
interface ReplyPlan {
  file: string;
  found: CachedFile;
  rules: HeaderRule[];
  headers: Readonly<Record<string, string>>;
  notModified: Readonly<Record<string, string>>;
}

/** More remembered addresses than this means odd spellings or queries; the memory stays bounded. */
const MAX_PLANS = 1024;
const MAX_PLAN_URL = 2048;

export interface DirectoryStoreOptions {
  /** Replaces the placeholder in the site-address files; no trailing slash. */
  publicSiteUrl?: string;
}

const TEXT_HEADERS = { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' };

function textReply(status: number, text: string, extra: Record<string, string> = {}): Response {
  return new Response(text, { status, headers: { ...TEXT_HEADERS, ...extra } });
}

/** A static-file store over one directory. Serves GET and HEAD; any other method answers 405. */
export function createDirectoryStore(root: string, options: DirectoryStoreOptions = {}): AssetStore {
  const siteUrl = options.publicSiteUrl ?? '';
  const cache = new Map<string, CachedFile>();
  let realRoot: Promise<string> | undefined;
  let rulesSource: CachedFile | undefined;
  let rules: HeaderRule[] = [];

  async function load(file: string, previous: CachedFile | undefined, now: number) {
    realRoot ??= realpath(root).catch(() => {
      realRoot = undefined; // the directory may appear later (a build still running)
      return '';
    });
    const base = await realRoot;
    if (!base) return undefined;
    try {
      const real = await realpath(join(base, file));
      if (!real.startsWith(base + sep)) return undefined; // a link that leads outside the root
      const info = await stat(real);
      if (!info.isFile()) return undefined; // directories are never listed
      if (previous?.real === real && previous.size === info.size && previous.mtimeMs === info.mtimeMs) {
        previous.checkedAt = now;
        return previous;
      }
      const substitute = SITE_URL_FILES.has(file);
      let body: Uint8Array<ArrayBuffer> | undefined;
      if (substitute || info.size <= MEMORY_LIMIT) {
        const bytes = await readFile(real);
        body = substitute
          ? new TextEncoder().encode(bytes.toString('utf8').replaceAll(SITE_URL_PLACEHOLDER, siteUrl))
          : new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      }
      const tag = body
        ? createHash('sha1').update(body).digest('base64url').slice(0, 20)
        : `${info.size.toString(36)}-${Math.round(info.mtimeMs).toString(36)}`;
      const headers = {
        'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': 'no-cache',
        etag: `"${tag}"`,
      };
      return { real, size: info.size, mtimeMs: info.mtimeMs, body, headers, checkedAt: now };
    } catch {
      return undefined;
    }
  }

  const fresh = (entry: CachedFile | undefined, now: number): entry is CachedFile =>
    entry !== undefined && now - entry.checkedAt < RECHECK_MS;

  async function lookup(file: string, now: number): Promise<CachedFile | undefined> {
    const cached = cache.get(file);
    if (fresh(cached, now)) return cached;
    const loaded = await load(file, cached, now);
    if (loaded) cache.set(file, loaded);
    else cache.delete(file);
    return loaded;
  }

  async function currentRules(now: number): Promise<HeaderRule[]> {
    const source = await lookup(RULES_FILE, now);
    if (source !== rulesSource) {
      rulesSource = source;
      rules = source?.body ? parseHeaderRules(new TextDecoder().decode(source.body)) : [];
    }
    return rules;
  }

  // What a request address answers, kept while neither its file nor the rules need a look on disk, so
  // that a repeated request parses no address, maps no path, matches no rules and builds no headers.
  const plans = new Map<string, ReplyPlan>();

  function currentPlan(url: string, now: number): ReplyPlan | undefined {
    const plan = plans.get(url);
    if (!plan || !fresh(plan.found, now) || cache.get(plan.file) !== plan.found) return undefined;
    return fresh(rulesSource, now) && cache.get(RULES_FILE) === rulesSource && plan.rules === rules
      ? plan
      : undefined;
  }

  async function newPlan(url: string, now: number): Promise<ReplyPlan | undefined> {
    const pathname = new URL(url).pathname;
    const file = filePathOf(pathname);
    const found = file === undefined ? undefined : await lookup(file, now);
    if (file === undefined || !found) return undefined;
    const planRules = await currentRules(now);
    // Rules match the decoded path, so an encoded spelling of a file gets the same headers.
    const sitePath = PAGES.has(pathname) ? pathname : `/${file}`;
    const headers = { ...found.headers, ...headersFor(planRules, sitePath) };
    const length = found.body ? found.body.byteLength : found.size;
    const plan: ReplyPlan = {
      file,
      found,
      rules: planRules,
      notModified: Object.freeze(withoutContentType(headers)),
      headers: Object.freeze({ ...headers, 'content-length': String(length) }),
    };
    if (url.length <= MAX_PLAN_URL) {
      if (plans.size >= MAX_PLANS) plans.clear(); // many spellings of a few files: start again
      plans.set(url, plan);
    }
    return plan;
  }

  return {
    async fetch(request) {
      if (request.method !== 'GET' && request.method !== 'HEAD') {
        return textReply(405, 'Method not allowed', { allow: 'GET, HEAD' });
      }
      const now = Date.now();
      const plan = currentPlan(request.url, now) ?? (await newPlan(request.url, now));
      if (!plan) return textReply(404, 'Not found');
      const { found } = plan;
      if (matchesTag(request.headers.get('if-none-match'), found.headers.etag)) {
        return new Response(null, { status: 304, headers: plan.notModified });
      }
      if (request.method === 'HEAD') return new Response(null, { status: 200, headers: plan.headers });
      const body = found.body ?? (Readable.toWeb(createReadStream(found.real)) as ReadableStream<Uint8Array>);
      return new Response(body, { status: 200, headers: plan.headers });
    },
  };
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  const rest = { ...headers };
  delete rest['content-type'];
  return rest;
}

function matchesTag(ifNoneMatch: string | null, etag: string | undefined): boolean {
  if (!ifNoneMatch || !etag) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}
