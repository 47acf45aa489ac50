import { CircleDot, Music, ScrollText, Target } from 'lucide-preact';
import type { FeatureDescriptor } from '../shell/feature.ts';
import { CUSTOM_GOALS, GOALS_PROGRESS } from './goal-records.ts';
import { TasbihPart } from './tasbih-part.tsx';
import { TASBIH } from './tasbih-state.ts';

export const devotionFeature = {
  screens: [
    {
      id: 'hadith',
      label: 'Hadith',
      icon: ScrollText,
      group: 'quran',
      order: 3,
      load: () => import('./HadithScreen.tsx'),
    },
    {
      id: 'naats',
      label: 'Naats',
      icon: Music,
      group: 'quran',
      order: 4,
      load: () => import('./NaatsScreen.tsx'),
    },
    {
      id: 'tasbih',
      label: 'Tasbih',
      icon: CircleDot,
      group: 'quran',
      order: 6,
      load: () => import('./TasbihRoute.tsx'),
      kidsTool: { order: 4, choice: 'Tasbih', allowedByDefault: false },
    },
    {
      id: 'goals',
      label: 'Goals',
      icon: Target,
      group: 'learning',
      order: 2,
      load: () => import('./GoalsRoute.tsx'),
      kidsTool: { order: 3, choice: 'Goals', allowedByDefault: false },
    },
  ],
  keys: [TASBIH, GOALS_PROGRESS, CUSTOM_GOALS],
  shell: { Provider: TasbihPart },
} as const satisfies FeatureDescriptor;
