import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AzanPlayback } from '../azan/azan.ts';
import type { TasbihControls } from '../devotion/use-tasbih.ts';
import type { WeatherState } from '../home/weather.ts';
import type { KidsPractice } from '../kids/KidsLearningScreen.tsx';
import type { KidsPermissions } from '../kids/kids-keys.ts';
import type { SavedLocation } from '../location/saved-location.ts';
import type { LocationActions } from '../location/use-location-actions.ts';
import type { NativeStatus } from '../platform/native.ts';
import type { UpdateState } from '../platform/native-update.ts';
import type { PrayerDay } from '../prayer/engine.ts';
import type { RecitationControls } from '../quran/recitation-controls.ts';
import type { ShellQuranText } from '../quran/use-quran-text.ts';
import type { Settings } from '../records/settings.ts';
import type { StoredKey } from '../state/stored-key.ts';
import type { SyncClient } from '../sync/sync-client.ts';
import type { SyncStatus } from '../sync/sync-status.ts';
import type { StoredStateSetter } from '../state/stored-state.ts';
import type { KidsTool, ShellStore } from './feature.ts';
import type { ScreenId } from './screen-ids.ts';

/** The bindings the shell holds, each with its setter. */
export interface ShellBindings extends ShellStore {
  binding<T>(key: StoredKey<T>): [T, StoredStateSetter<T>];
}

/** What the shell shares with every screen. The clock is apart (see clock.ts), so a tick redraws only what shows time. */
export interface Shell {
  screen: ScreenId;
  /** The current screen's menu label. */
  screenLabel: string;
  navigate(screen: ScreenId): void;
  /** Replaces the Notice line; "" empties it. */
  setNotice(text: string): void;
  bindings: ShellBindings;
  settings: Settings;
  /** Merges a part into the stored settings. */
  updateSettings(part: Partial<Settings>): void;
  location: SavedLocation;
  /** The location's IANA time zone once looked up; the prayer days follow its date. */
  placeZone: string | undefined;
  /** Yesterday's, today's and tomorrow's prayer days; each keeps its identity through its day. */
  yesterday: PrayerDay;
  today: PrayerDay;
  tomorrow: PrayerDay;
  kidsLock: boolean;
  /** The tools a parent may open while the lock is on, in card order. */
  kidsTools: readonly KidsTool[];
  kidsPermissions: KidsPermissions;
  setKidsPermissions: StoredStateSetter<KidsPermissions>;
  /** Short-surah practice inside Kids learning. */
  kidsPractice: KidsPractice;
  nativeStatus: NativeStatus | undefined;
  setNativeStatus(status: NativeStatus): void;
  azan: AzanPlayback;
  weather: WeatherState;
  locationActions: LocationActions;
  canInstall: boolean;
  installApp(): Promise<void>;
  /** Android builds only: the update check's state and operations (nothing happens in a browser). */
  nativeUpdate: UpdateState;
  checkNativeUpdate(automatic?: boolean): Promise<void>;
  downloadNativeUpdateNow(): Promise<void>;
  quranText: ShellQuranText;
  /** The one recitation engine; its view changes apart from this record (useRecitationView). */
  recitation: RecitationControls;
  tasbih: TasbihControls;
  /** The sync layer's operations and the latest copy of its status. */
  sync: SyncClient;
  cloudSync: SyncStatus;
}

export const ShellContext = createContext<Shell | null>(null);

export function useShell(): Shell {
  const shell = useContext(ShellContext);
  if (!shell) throw new Error('A screen was drawn outside the shell.');
  return shell;
}

/** One of the shell's bindings: its current value and setter. */
export function useShellState<T>(key: StoredKey<T>): [T, StoredStateSetter<T>] {
  return useShell().bindings.binding(key);
}
