/**
 * The Android shell's native companion, reached through the Capacitor-style bridge it injects into the
 * page (`Capacitor.Plugins.TaloBellNative`). This is the only module that touches that global; outside
 * the Android shell it is absent and every operation rejects.
 */

/** What most operations answer. Every field is optional: an older companion may leave some out. */
export interface NativeStatus {
  exactAlarms?: boolean;
  batteryUnrestricted?: boolean;
  /** Instant (ms since the epoch) of the next stored alarm. */
  nextEventTime?: number;
  nextEventTitle?: string;
  eventCount?: number;
  versionCode?: number;
  versionName?: string;
  notificationsEnabled?: boolean;
}

/** One alarm handed to `scheduleAzan`. */
export interface AzanAlarm {
  /** Prayer key, "-", and `time` as a decimal number. */
  id: string;
  prayer: 'fajr' | 'dhuhr' | 'asr' | 'maghrib' | 'isha';
  title: string;
  /** Alarm instant in ms since the epoch. */
  time: number;
  volume: number;
  /** "asset://<file>" for a sound packaged with the app, or a site path. */
  audioUrl: string;
}

export interface ListenerHandle {
  remove(): void | Promise<void>;
}

/** The companion's operations as the bridge exposes them; each answers with a promise. */
export interface TaloBellNativePlugin {
  getStatus(): Promise<unknown>;
  scheduleAzan(options: { events: AzanAlarm[] }): Promise<unknown>;
  requestNotifications(): Promise<unknown>;
  openExactAlarmSettings(): Promise<unknown>;
  openBatterySettings(): Promise<unknown>;
  testAzan(options: { audioUrl: string; volume: number }): Promise<unknown>;
  stopAzan(): Promise<unknown>;
  downloadUpdate(options: { url: string; versionName: string }): Promise<unknown>;
  speakGuide(options: { text: string; rate: number }): Promise<unknown>;
  stopGuide(): Promise<unknown>;
  /** Opens the address in the system's browser tab; the app stays open. */
  openExternal(options: { url: string }): Promise<unknown>;
  /** The platform's protected credential storage. */
  getCredential(options: { key: string }): Promise<unknown>;
  setCredential(options: { key: string; value: string }): Promise<unknown>;
  removeCredential(options: { key: string }): Promise<unknown>;
  addListener(name: 'guideSpeechEnd', callback: () => void): ListenerHandle | Promise<ListenerHandle>;
}

/** The global the shell injects; only the parts used here. */
export interface CapacitorBridge {
  getPlatform?: () => string;
  Plugins?: { TaloBellNative?: Partial<TaloBellNativePlugin> };
}

function bridge(): CapacitorBridge | undefined {
  try {
    const value = (globalThis as { Capacitor?: unknown }).Capacitor;
    return value && typeof value === 'object' ? (value as CapacitorBridge) : undefined;
  } catch {
    return undefined;
  }
}

/** True inside the Android shell. */
export function isNativeAndroid(): boolean {
  try {
    return bridge()?.getPlatform?.() === 'android';
  } catch {
    return false;
  }
}

type OperationName = Exclude<keyof TaloBellNativePlugin, 'addListener'>;

async function call(name: OperationName, options?: object): Promise<unknown> {
  if (!isNativeAndroid()) throw new Error('The native companion is not available.');
  const plugin = bridge()?.Plugins?.TaloBellNative;
  const operation = plugin?.[name] as ((options?: object) => unknown) | undefined;
  if (typeof operation !== 'function') throw new Error(`The native companion has no ${name}.`);
  return await operation.call(plugin, options);
}

/** Keeps the known fields of the right type, so a malformed answer cannot leak into the screens. */
export function readNativeStatus(value: unknown): NativeStatus | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const raw = value as Record<string, unknown>;
  const status: NativeStatus = {};
  for (const key of ['exactAlarms', 'batteryUnrestricted', 'notificationsEnabled'] as const) {
    if (typeof raw[key] === 'boolean') status[key] = raw[key];
  }
  for (const key of ['nextEventTime', 'eventCount', 'versionCode'] as const) {
    if (typeof raw[key] === 'number' && Number.isFinite(raw[key])) status[key] = raw[key];
  }
  for (const key of ['nextEventTitle', 'versionName'] as const) {
    if (typeof raw[key] === 'string') status[key] = raw[key];
  }
  return status;
}

async function statusCall(name: OperationName, options?: object): Promise<NativeStatus | undefined> {
  return readNativeStatus(await call(name, options));
}

/** The companion's operations. Each rejects when the companion is absent or reports failure. */
export const nativeCompanion = {
  getStatus: () => statusCall('getStatus'),
  scheduleAzan: (events: AzanAlarm[]) => statusCall('scheduleAzan', { events }),
  requestNotifications: () => statusCall('requestNotifications'),
  openExactAlarmSettings: () => statusCall('openExactAlarmSettings'),
  openBatterySettings: () => statusCall('openBatterySettings'),
  testAzan: async (audioUrl: string, volume: number): Promise<void> => {
    await call('testAzan', { audioUrl, volume });
  },
  stopAzan: async (): Promise<void> => {
    await call('stopAzan');
  },
  downloadUpdate: (url: string, versionName: string) => statusCall('downloadUpdate', { url, versionName }),
  speakGuide: async (text: string, rate = 0.92): Promise<void> => {
    await call('speakGuide', { text, rate });
  },
  stopGuide: async (): Promise<void> => {
    await call('stopGuide');
  },
  openExternal: async (url: string): Promise<void> => {
    await call('openExternal', { url });
  },
  /** A stored credential, or null when none is kept under the key. */
  getCredential: async (key: string): Promise<string | null> => {
    const answer = (await call('getCredential', { key })) as { value?: unknown } | null | undefined;
    return typeof answer?.value === 'string' ? answer.value : null;
  },
  setCredential: async (key: string, value: string): Promise<void> => {
    await call('setCredential', { key, value });
  },
  removeCredential: async (key: string): Promise<void> => {
    await call('removeCredential', { key });
  },
  /** Calls `callback` whenever spoken guide text ends; `remove()` on the handle stops that. */
  onGuideSpeechEnd: async (callback: () => void): Promise<ListenerHandle> => {
    if (!isNativeAndroid()) throw new Error('The native companion is not available.');
    const plugin = bridge()?.Plugins?.TaloBellNative;
    if (typeof plugin?.addListener !== 'function') throw new Error('The native companion has no listeners.');
    return await plugin.addListener('guideSpeechEnd', callback);
  },
};

export type NativeCompanion = typeof nativeCompanion;

/**
 * Subscribes to the end of spoken guide text and answers the unsubscribe at once. The companion hands
 * its listener handle over asynchronously, so an unsubscribe that comes first removes the handle as soon
 * as it arrives; a subscription the companion refuses simply never calls back.
 */
export function listenForGuideSpeechEnd(callback: () => void): () => void {
  let removed = false;
  const handle = nativeCompanion.onGuideSpeechEnd(() => {
    if (!removed) callback();
  });
  handle.catch(() => undefined);
  return () => {
    if (removed) return;
    removed = true;
    handle.then((each) => each.remove()).catch(() => undefined);
  };
}
