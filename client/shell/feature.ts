import type { ComponentChildren, ComponentType } from 'preact';
import type { LucideIcon } from 'lucide-preact';
import type { AnyStoredKey, StoredKey } from '../state/stored-key.ts';
import type { ScreenId } from './screen-ids.ts';

/** The menu's groups, in menu order, with the headings they show. */
export const MENU_GROUPS = [
  { id: 'worship', heading: 'Daily worship' },
  { id: 'quran', heading: 'Quran & listening' },
  { id: 'learning', heading: 'Learning' },
  { id: 'kids', heading: 'Kids' },
  { id: 'support', heading: 'Support' },
] as const;

export type MenuGroupId = (typeof MENU_GROUPS)[number]['id'];

/** A tool a parent may open to children while the kids lock is on. */
export interface KidsToolEntry {
  /** Position on the Parent controls card and in the locked menu. */
  readonly order: number;
  /** What the Parent controls card calls it. */
  readonly choice: string;
  readonly allowedByDefault: boolean;
}

/** How a screen's code arrives: with the start-up code, or loaded on its first visit. */
export type ScreenCode =
  | { readonly view: ComponentType<object>; readonly load?: never }
  | { readonly load: () => Promise<{ default: ComponentType<object> }>; readonly view?: never };

export type ScreenEntry = ScreenCode & {
  /** Lower-case words joined by "-"; the shell's `ScreenId` is the union of every descriptor's ids. */
  readonly id: string;
  readonly label: string;
  readonly icon: LucideIcon;
  readonly group: MenuGroupId;
  /** Position within its menu group. */
  readonly order: number;
  /** Entering the screen starts the Quran text load. */
  readonly needsQuranText?: boolean;
  readonly kidsTool?: KidsToolEntry;
};

/** A tool as the shell hands it to the Parent controls card. */
export interface KidsTool {
  id: ScreenId;
  /** What the Parent controls card calls it. */
  choice: string;
  allowedByDefault: boolean;
}

/** Access to the keys the shell holds for the whole run. */
export interface ShellStore {
  get<T>(key: StoredKey<T>): T;
  set<T>(key: StoredKey<T>, next: NoInfer<T> | ((previous: T) => NoInfer<T>)): void;
}

/** Runs once per start, after the shell's bindings exist; changes go through the bindings. */
export type Migration = (store: ShellStore) => void;

/**
 * What a feature adds to the shell beside its screens. Parts are drawn in feature order, so a part may
 * read the contexts of the features listed before it.
 */
export interface ShellPart {
  /** Wraps the shell's layout: the feature's contexts and the effects that go with them. */
  readonly Provider?: ComponentType<{ children: ComponentChildren }>;
  /** Drawn in the main area above the current screen (a status line, a cover, a card, or only effects). */
  readonly AboveScreen?: ComponentType<object>;
}

/** What one feature folder adds to the app. */
export interface FeatureDescriptor {
  readonly screens?: readonly ScreenEntry[];
  readonly shell?: ShellPart;
  /** Every key the feature owns, bound by the shell or by its screens. */
  readonly keys?: readonly AnyStoredKey[];
  readonly migrations?: readonly Migration[];
}
