import type { LucideIcon } from 'lucide-preact';
import { kidsScreenAllowed } from '../kids/screen-rule.ts';
import {
  Baby,
  BookOpen,
  CircleDot,
  Clock,
  Compass,
  Gamepad2,
  GraduationCap,
  HeartHandshake,
  House,
  Landmark,
  Lightbulb,
  Mail,
  Music,
  ScrollText,
  Settings,
  Shield,
  Target,
  Timer,
} from 'lucide-preact';

export type ScreenId =
  | 'today'
  | 'prayers'
  | 'mosques'
  | 'qibla'
  | 'quran'
  | 'ruqyah'
  | 'hadith'
  | 'naats'
  | 'timers'
  | 'tasbih'
  | 'howto'
  | 'goals'
  | 'kids-learning'
  | 'kids-entertainment'
  | 'suggestions'
  | 'contact'
  | 'donations'
  | 'settings';

export interface MenuItem {
  id: ScreenId;
  label: string;
  icon: LucideIcon;
}

export interface MenuGroup {
  heading: string;
  items: MenuItem[];
}

export const MENU: readonly MenuGroup[] = [
  {
    heading: 'Daily worship',
    items: [
      { id: 'today', label: 'Home', icon: House },
      { id: 'prayers', label: 'Prayers', icon: Clock },
      { id: 'mosques', label: 'Mosques', icon: Landmark },
      { id: 'qibla', label: 'Qibla', icon: Compass },
    ],
  },
  {
    heading: 'Quran & listening',
    items: [
      { id: 'quran', label: 'Quran', icon: BookOpen },
      { id: 'ruqyah', label: 'Ruqyah', icon: Shield },
      { id: 'hadith', label: 'Hadith', icon: ScrollText },
      { id: 'naats', label: 'Naats', icon: Music },
      { id: 'timers', label: 'Timers', icon: Timer },
      { id: 'tasbih', label: 'Tasbih', icon: CircleDot },
    ],
  },
  {
    heading: 'Learning',
    items: [
      { id: 'howto', label: 'How to', icon: GraduationCap },
      { id: 'goals', label: 'Goals', icon: Target },
    ],
  },
  {
    heading: 'Kids',
    items: [
      { id: 'kids-learning', label: 'Kids learning', icon: Baby },
      { id: 'kids-entertainment', label: 'Kids entertainment', icon: Gamepad2 },
    ],
  },
  {
    heading: 'Support',
    items: [
      { id: 'suggestions', label: 'Suggestions', icon: Lightbulb },
      { id: 'contact', label: 'Contact us', icon: Mail },
      { id: 'donations', label: 'Donations', icon: HeartHandshake },
      { id: 'settings', label: 'Settings', icon: Settings },
    ],
  },
];

const ALL_ITEMS = MENU.flatMap((group) => group.items);

export function menuItem(id: ScreenId): MenuItem {
  return ALL_ITEMS.find((item) => item.id === id)!;
}

export function isScreenId(value: unknown): value is ScreenId {
  return ALL_ITEMS.some((item) => item.id === value);
}

/** The tools a parent may allow while the kids lock is on, in menu order. */
export const KIDS_TOOLS = ['quran', 'howto', 'goals', 'tasbih'] as const satisfies readonly ScreenId[];
export type KidsTool = (typeof KIDS_TOOLS)[number];

export type KidsToolPermissions = Partial<Record<string, boolean>>;

/** The menu in force: the full menu, or with the kids lock on the Kids group and the allowed tools. */
export function currentMenu(kidsLock: boolean, permissions: KidsToolPermissions): MenuGroup[] {
  if (!kidsLock) return [...MENU];
  const kids = MENU.find((group) => group.heading === 'Kids')!;
  const tools = KIDS_TOOLS.filter((tool) => kidsScreenAllowed(tool, true, permissions)).map(menuItem);
  return tools.length ? [kids, { heading: 'Learning tools', items: tools }] : [kids];
}

/** Where the kids lock sends a screen that it does not allow. */
export function guardScreen(screen: ScreenId, kidsLock: boolean, permissions: KidsToolPermissions): ScreenId {
  return kidsScreenAllowed(screen, kidsLock, permissions) ? screen : 'kids-learning';
}
