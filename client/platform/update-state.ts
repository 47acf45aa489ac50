/** The update manifest the hub serves at /android-version.json, with the fields the app reads. */
export interface UpdateManifest {
  /** A whole number above 0. */
  versionCode: number;
  versionName: string;
  /** An http(s) address of the package, or "". */
  apkUrl: string;
  /** An http(s) address of a store page, or "": opened instead of downloading when set. */
  storeUrl: string;
}

/** The Android update check as the shell holds it. */
export interface UpdateState {
  checking: boolean;
  available: boolean;
  /** The manifest of the last successful check. */
  latest: UpdateManifest | undefined;
  /** The line Settings shows and, while `available`, the shell's update line. */
  message: string;
}

export const INITIAL_UPDATE_STATE: UpdateState = {
  checking: false,
  available: false,
  latest: undefined,
  message: '',
};
