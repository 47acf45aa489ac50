import { config } from '../config.ts';
import { isNativeAndroid } from '../platform/native.ts';

/** Where the page runs, as far as choosing the hub's address goes. */
export interface PageOrigin {
  protocol: string;
  hostname: string;
  /** Inside the native app shell. */
  native: boolean;
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Prefix of every hub request. A page served by the hub's own site talks to it relatively; inside
 * the native shell, on a local host or from a non-web scheme there is no such site, so the
 * configured public address is used.
 */
export function hubBaseFor(page: PageOrigin, configured: string): string {
  const web = page.protocol === 'http:' || page.protocol === 'https:';
  if (web && !page.native && !LOCAL_HOSTS.has(page.hostname)) return '';
  return configured;
}

function currentPage(): PageOrigin {
  const location = globalThis.location as Location | undefined;
  return {
    protocol: location?.protocol ?? '',
    hostname: location?.hostname ?? '',
    native: isNativeAndroid(),
  };
}

export function hubBaseUrl(): string {
  return hubBaseFor(currentPage(), config.hubUrl);
}
