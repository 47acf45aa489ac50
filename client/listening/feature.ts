import { Shield, Timer } from 'lucide-preact';
import type { FeatureDescriptor } from '../shell/feature.ts';
import { deferredPart } from '../shell/after-first-paint.tsx';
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
      load: () => import('./RuqyahRoute.tsx'),
    },
    {
      id: 'timers',
      label: 'Timers',
      icon: Timer,
      group: 'quran',
      order: 5,
      load: () => import('./TimersRoute.tsx'),
    },
  ],
  keys: [QURAN_SCHEDULES, RUQYAH_BATCHES],
  // The timers' check and its code come after the first paint; a timer of the minute still fires then.
  shell: { AboveScreen: deferredPart(() => import('./ListeningChecks.tsx')) },
} as const satisfies FeatureDescriptor;
