import { SYNCED_KEY_NAMES } from '../../core/synced-keys.ts';
import { FEATURES } from '../features.ts';
import { kidsPermissionsKey } from '../records/kids-lock.ts';
import type { AnyStoredKey } from '../state/stored-key.ts';
import {
  MENU_GROUPS,
  type FeatureDescriptor,
  type KidsTool,
  type ScreenEntry,
  type ShellPart,
} from './feature.ts';
import type { ScreenId } from './screen-ids.ts';
import { SIDEBAR_COLLAPSED, THEME } from './shell-keys.ts';

const DESCRIPTORS: readonly FeatureDescriptor[] = FEATURES;

/** A screen's entry under the id its feature declares, one of the app's `ScreenId`s. */
type AppScreen = ScreenEntry & { readonly id: ScreenId };

const SCREENS: readonly AppScreen[] = DESCRIPTORS.flatMap(
  (feature) => (feature.screens ?? []) as readonly AppScreen[],
);

/** The features' shell parts, in feature order. */
export const SHELL_PARTS: readonly ShellPart[] = DESCRIPTORS.flatMap((feature) =>
  feature.shell ? [feature.shell] : [],
);

export interface MenuItem {
  id: ScreenId;
  label: string;
  icon: ScreenEntry['icon'];
}

export interface MenuGroup {
  heading: string;
  items: MenuItem[];
}

const byOrder = (a: { order: number }, b: { order: number }) => a.order - b.order;

/** The full menu: the shell's groups in order, each with its screens in their order. */
export const MENU: readonly MenuGroup[] = MENU_GROUPS.map(({ id, heading }) => ({
  heading,
  items: SCREENS.filter((screen) => screen.group === id)
    .sort(byOrder)
    .map(({ id: screenId, label, icon }) => ({ id: screenId, label, icon })),
}));

export function screenEntry(id: ScreenId): AppScreen {
  return SCREENS.find((screen) => screen.id === id)!;
}

/** The tools a parent may allow while the kids lock is on, in card order. */
export const KIDS_TOOLS: readonly KidsTool[] = SCREENS.flatMap((screen) =>
  screen.kidsTool ? [{ ...screen.kidsTool, id: screen.id }] : [],
)
  .sort(byOrder)
  .map(({ id, choice, allowedByDefault }) => ({ id, choice, allowedByDefault }));

export const KIDS_PERMISSIONS = kidsPermissionsKey(KIDS_TOOLS);

/** Screens whose entry starts the Quran text load. */
export const NEEDS_QURAN_TEXT: ReadonlySet<ScreenId> = new Set(
  SCREENS.filter((screen) => screen.needsQuranText).map((screen) => screen.id),
);

/** Every key a binding may hold: the features' own, then the shell's. */
export const STORED_KEYS: readonly AnyStoredKey[] = [
  ...DESCRIPTORS.flatMap((feature) => feature.keys ?? []),
  KIDS_PERMISSIONS,
  THEME,
  SIDEBAR_COLLAPSED,
];

/** The keys the shell binds for the whole run. */
export const SHELL_KEYS: readonly AnyStoredKey[] = STORED_KEYS.filter((key) => key.heldByShell);

/** The keys cloud sync carries, in sync order: each name of the shared list, as the app stores it. */
export const SYNCED_KEYS: readonly AnyStoredKey[] = SYNCED_KEY_NAMES.map((name) => {
  const stored = STORED_KEYS.find((key) => key.key === name);
  if (!stored) throw new Error(`No feature stores the synced key ${name}.`);
  return stored;
});

/** Each synced key with the default both its binding and sync use. */
export const SyncedKeyDefaults: Readonly<Record<string, unknown>> = Object.freeze(
  Object.fromEntries(SYNCED_KEYS.map((key) => [key.key, key.defaultValue])),
);

export function isSyncedKey(key: string): boolean {
  return Object.hasOwn(SyncedKeyDefaults, key);
}

/** Start-up migrations, in feature order. */
export const MIGRATIONS = DESCRIPTORS.flatMap((feature) => feature.migrations ?? []);
