import { Clock } from 'lucide-preact';
import type { FeatureDescriptor } from '../shell/feature.ts';
import { AzanPart, MinuteChecks } from './azan-part.tsx';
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
  shell: { Provider: AzanPart, AboveScreen: MinuteChecks },
} as const satisfies FeatureDescriptor;
