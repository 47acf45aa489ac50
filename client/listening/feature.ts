import { GraduationCap, Shield, Timer } from 'lucide-preact';
import type { FeatureDescriptor } from '../shell/feature.ts';
import { RUQYAH_BATCHES } from './ruqyah-defaults.ts';
import { QURAN_SCHEDULES } from './schedule-defaults.ts';

export const listeningFeature = {
  screens: [
    {
      id: 'ruqyah',
      label: 'Ruqyah',
      icon: Shield,
      group: 'quran',
      order: 2,
      needsQuranText: true,
      load: () => import('./RuqyahRoute.tsx'),
    },
    {
      id: 'timers',
      label: 'Timers',
      icon: Timer,
      group: 'quran',
      order: 5,
      needsQuranText: true,
      load: () => import('./TimersRoute.tsx'),
    },
    {
      id: 'howto',
      label: 'How to',
      icon: GraduationCap,
      group: 'learning',
      order: 1,
      kidsTool: { order: 2, choice: 'How-to guides', allowedByDefault: false },
    },
  ],
  keys: [QURAN_SCHEDULES, RUQYAH_BATCHES],
} as const satisfies FeatureDescriptor;
