import { Clock } from 'lucide-preact';
import type { FeatureDescriptor } from '../shell/feature.ts';
import { deferredPart } from '../shell/after-first-paint.tsx';
import { AzanPart } from './azan-part.tsx';
import { AZAN_ENABLED } from './azan-keys.ts';
import { shortAzanMigration } from './azan-migration.ts';

export const azanFeature = {
  screens: [
    {
      id: 'prayers',
      label: 'Prayers',
      icon: Clock,
      group: 'worship',
      order: 2,
      load: () => import('./PrayersRoute.tsx'),
    },
  ],
  keys: [AZAN_ENABLED],
  migrations: [shortAzanMigration],
  // The per-minute checks come after the first paint; an Azan of the minute still sounds then.
  shell: { Provider: AzanPart, AboveScreen: deferredPart(() => import('./minute-checks.tsx')) },
} as const satisfies FeatureDescriptor;
