import { kidsScreenAllowed } from '../records/kids-lock.ts';
import { KIDS_TOOLS, MENU, type MenuGroup } from './registry.ts';
import type { ScreenId } from './screen-ids.ts';

export type KidsToolPermissions = Partial<Record<string, boolean>>;

const KIDS_GROUP = MENU.find((group) => group.heading === 'Kids')!;

/** The menu in force: the full menu, or with the kids lock on the Kids group and the allowed tools. */
export function currentMenu(kidsLock: boolean, permissions: KidsToolPermissions): MenuGroup[] {
  if (!kidsLock) return [...MENU];
  const items = MENU.flatMap((group) => group.items);
  const tools = KIDS_TOOLS.filter((tool) => kidsScreenAllowed(tool.id, true, permissions)).map((tool) =>
    items.find((item) => item.id === tool.id)!,
  );
  return tools.length ? [KIDS_GROUP, { heading: 'Learning tools', items: tools }] : [KIDS_GROUP];
}

/** Where the kids lock sends a screen that it does not allow. */
export function guardScreen(screen: ScreenId, kidsLock: boolean, permissions: KidsToolPermissions): ScreenId {
  return kidsScreenAllowed(screen, kidsLock, permissions) ? screen : 'kids-learning';
}
