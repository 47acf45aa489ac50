/**
 * What the browser and Node both give, as far as core/ uses it. Only core's own check reads this file:
 * the client and the hub compile core against their runtime's full declarations.
 */

declare function fetch(input: string | URL, init?: RequestInit): Promise<Response>;

interface RequestInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  redirect?: 'error' | 'follow' | 'manual';
  signal?: AbortSignal;
}

interface Response {
  readonly ok: boolean;
  readonly status: number;
}

interface AbortSignal {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void, options?: { once?: boolean }): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

declare class AbortController {
  readonly signal: AbortSignal;
  abort(): void;
}

declare class URL {
  constructor(url: string, base?: string | URL);
  readonly href: string;
}

declare class URLSearchParams {
  constructor(init?: Record<string, string>);
  toString(): string;
}

declare function setTimeout(handler: () => void, timeout: number): unknown;
declare function clearTimeout(id: unknown): void;
