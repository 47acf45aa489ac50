import { open } from 'node:fs/promises';
import type { AssetStore } from './settings.ts';
import { createFileCache, type CachedFile, type FileBytes } from './static/file-cache.ts';
import { headersFor, parseHeaderRules, RULES_FILE, type HeaderRule } from './static/header-rules.ts';
import { chooseCoding, CODINGS, ifRangeHolds, rangeOf, type Coding } from './static/negotiation.ts';
import { filePathOf, sitePathOf } from './static/paths.ts';
import { FALLBACK_POLICY, SECURITY_HEADERS, textReply } from './static/site-headers.ts';
import { webStreamOf } from './node-transport.ts';
import { streamedReply } from './streamed.ts';

/** One form of a path's reply (the file as it is, or a compressed copy) with its headers. */
interface Form {
  bytes: FileBytes;
  headers: Readonly<Record<string, string>>;
  notModified: Readonly<Record<string, string>>;
}

/** A path's reply: the file, the rules it was built with and its forms, shared by every reply. */
interface ReplyPlan {
  file: string;
  found: CachedFile;
  rules: HeaderRule[];
  identity: Form;
  coded: Partial<Record<Coding, Form>>;
  offered: Coding[];
}

/** More remembered addresses than this means odd spellings or queries; the memory stays bounded. */
const MAX_PLANS = 1024;
const MAX_PLAN_URL = 2048;

export interface DirectoryStoreOptions {
  /** Replaces the placeholder in the site-address files; no trailing slash. */
  publicSiteUrl?: string;
}

/**
 * A static-file store over one directory. Serves GET and HEAD (any other method answers 405), the
 * best compressed copy a request accepts, and single byte ranges of the file as it is.
 */
export function createDirectoryStore(root: string, options: DirectoryStoreOptions = {}): AssetStore {
  const files = createFileCache(root, options.publicSiteUrl ?? '');
  let rulesSource: CachedFile | undefined;
  let rules: HeaderRule[] = [];

  async function currentRules(now: number): Promise<HeaderRule[]> {
    const source = await files.lookup(RULES_FILE, now);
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
    return plan &&
      files.isCurrent(plan.file, plan.found, now) &&
      files.isCurrent(RULES_FILE, rulesSource, now) &&
      plan.rules === rules
      ? plan
      : undefined;
  }

  async function newPlan(url: string, now: number): Promise<ReplyPlan | undefined> {
    const pathname = new URL(url).pathname;
    const file = filePathOf(pathname);
    const found = file === undefined ? undefined : await files.lookup(file, now);
    if (file === undefined || !found) return undefined;
    const planRules = await currentRules(now);
    const headers: Record<string, string> = {
      ...SECURITY_HEADERS,
      ...found.headers,
      ...headersFor(planRules, sitePathOf(pathname, file)),
    };
    headers['content-security-policy'] ??= FALLBACK_POLICY;
    // Caches keep the compressed and the plain reply apart, whichever this one is.
    if (found.compressible)
      headers.vary = headers.vary ? `${headers.vary}, accept-encoding` : 'accept-encoding';
    const form = (bytes: FileBytes, extra: Record<string, string>): Form => {
      const all = { ...headers, ...extra, etag: bytes.etag };
      return {
        bytes,
        notModified: Object.freeze(withoutContentType(all)),
        headers: Object.freeze({ ...all, 'content-length': String(bytes.size) }),
      };
    };
    const coded: Partial<Record<Coding, Form>> = {};
    for (const coding of CODINGS) {
      const bytes = found.coded[coding];
      if (bytes) coded[coding] = form(bytes, { 'content-encoding': coding });
    }
    const plan: ReplyPlan = {
      file,
      found,
      rules: planRules,
      identity: form(found, { 'accept-ranges': 'bytes' }),
      coded,
      offered: CODINGS.filter((coding) => coded[coding]),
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
      const range = request.headers.get('range');
      // Ranges count bytes of the file as it is, so a range request never gets a compressed copy.
      const coding =
        range === null ? chooseCoding(request.headers.get('accept-encoding'), plan.offered) : undefined;
      const form = (coding && plan.coded[coding]) || plan.identity;
      if (matchesTag(request.headers.get('if-none-match'), form.bytes.etag)) {
        return new Response(null, { status: 304, headers: form.notModified });
      }
      if (request.method === 'HEAD') return new Response(null, { status: 200, headers: form.headers });
      if (range !== null && ifRangeHolds(request.headers.get('if-range'), form.bytes.etag)) {
        const asked = rangeOf(range, form.bytes.size);
        if (asked.kind === 'unsatisfiable') {
          return textReply(416, '', {
            'content-range': `bytes */${form.bytes.size}`,
            'accept-ranges': 'bytes',
          });
        }
        if (asked.kind === 'part') return partReply(form, asked.start, asked.end);
      }
      return fileReply(await bodyOf(form.bytes), { status: 200, headers: form.headers });
    },
  };
}

/** A file read from disk as it goes out may still fail; the runtime then ends the connection. */
function fileReply(body: Uint8Array<ArrayBuffer> | ReadableStream, init: ResponseInit): Response {
  return body instanceof ReadableStream ? streamedReply(body, init) : new Response(body, init);
}

async function bodyOf(
  bytes: FileBytes,
  start?: number,
  end?: number,
): Promise<Uint8Array<ArrayBuffer> | ReadableStream> {
  if (bytes.body) return start === undefined ? bytes.body : bytes.body.subarray(start, (end ?? 0) + 1);
  // Opened and checked before the headers go out: a file removed or replaced since its plan was made
  // (within the recheck second) becomes the router's generic error, not a 200 cut off mid-body.
  const file = await open(bytes.real, 'r');
  try {
    const info = await file.stat();
    if (!info.isFile() || info.size !== bytes.size) throw new Error('static file changed on disk');
  } catch (error) {
    await file.close();
    throw error;
  }
  return webStreamOf(file.createReadStream({ start, end }));
}

async function partReply(form: Form, start: number, end: number): Promise<Response> {
  return fileReply(await bodyOf(form.bytes, start, end), {
    status: 206,
    headers: {
      ...form.headers,
      'content-range': `bytes ${start}-${end}/${form.bytes.size}`,
      'content-length': String(end - start + 1),
    },
  });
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
