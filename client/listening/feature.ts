import { Shield, Timer } from 'lucide-preact';
import type { FeatureDescriptor } from '../shell/feature.ts';
import { ListeningChecks } from './ListeningChecks.tsx';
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
  shell: { AboveScreen: ListeningChecks },
} as const satisfies FeatureDescriptor;
