import { timedFetch } from '../../core/timed-fetch.ts';
import type { NativeStatus } from './native.ts';
import { webAddress } from './open-outside.ts';
import type { UpdateManifest, UpdateState } from './update-state.ts';

export const UPDATE_CHECKING = 'Checking for a TaloBell Android update…';
export const UPDATE_CHECK_FAILED =
  'Could not check for an Android update. Check the internet connection and try again.';
export const UPDATE_DOWNLOAD_FAILED =
  'Could not download the update. Check the internet connection and try again.';

const MANIFEST_TIMEOUT_MS = 15_000;

/** A number, or numeric text; anything else (junk, missing) is 0. */
function versionNumber(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(number) ? number : 0;
}

/**
 * The manifest, or undefined when it names no newer build the app can act on: a `versionCode` that is
 * not a whole number above 0, or neither a package nor a store address.
 */
export function readUpdateManifest(value: unknown): UpdateManifest | undefined {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const raw = value as Record<string, unknown>;
  const versionCode = versionNumber(raw.versionCode);
  if (!Number.isSafeInteger(versionCode) || versionCode <= 0) return undefined;
  const apkUrl = webAddress(raw.apkUrl);
  const storeUrl = webAddress(raw.storeUrl);
  if (!apkUrl && !storeUrl) return undefined;
  const versionName = typeof raw.versionName === 'string' ? raw.versionName.trim() : '';
  return { versionCode, versionName, apkUrl, storeUrl };
}

/** What the user is told a build is called: its name, or its number when it has none. */
export const versionLabel = (manifest: UpdateManifest): string =>
  manifest.versionName || String(manifest.versionCode);

/** The state a finished check leaves, from the manifest found and the installed build's status. */
export function checkedState(
  manifest: UpdateManifest,
  status: NativeStatus | undefined,
  automatic: boolean,
): UpdateState {
  const installed = versionNumber(status?.versionCode);
  if (manifest.versionCode <= installed) {
    const name = status?.versionName ? ` · version ${status.versionName}` : '';
    return { checking: false, available: false, latest: manifest, message: `TaloBell is up to date${name}.` };
  }
  const ending = automatic ? '. Tap Download update when you are ready.' : '';
  return {
    checking: false,
    available: true,
    latest: manifest,
    message: `Version ${versionLabel(manifest)} is available${ending}`,
  };
}

export const downloadingMessage = (manifest: UpdateManifest): string =>
  `Version ${versionLabel(manifest)} is downloading. When Android finishes the download, tap the download notification and choose Install/Update.`;

/** The manifest at the hub's address, asked fresh each time; fails on any status but success. */
export function fetchUpdateManifest(hubUrl: string, now = Date.now()): Promise<UpdateManifest> {
  const url = `${hubUrl}/android-version.json?t=${now}`;
  return timedFetch(url, { cache: 'no-store' }, MANIFEST_TIMEOUT_MS, async (response) => {
    if (!response.ok) throw new Error(`The update manifest answered ${response.status}.`);
    const manifest = readUpdateManifest(await response.json());
    if (!manifest) throw new Error('The update manifest names no usable build.');
    return manifest;
  });
}
