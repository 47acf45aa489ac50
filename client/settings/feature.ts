import { HeartHandshake, Lightbulb, Mail, Settings } from 'lucide-preact';
import type { FeatureDescriptor } from '../shell/feature.ts';
import { DonationReturn } from './donation-return.ts';
import { ukMoonsightingMigration } from './settings-migrations.ts';
import { SETTINGS } from '../records/settings.ts';
import { DUA_COUNT } from './support-keys.ts';

export const settingsFeature = {
  screens: [
    {
      id: 'suggestions',
      label: 'Suggestions',
      icon: Lightbulb,
      group: 'support',
      order: 1,
      load: () => import('./SuggestionsRoute.tsx'),
    },
    {
      id: 'contact',
      label: 'Contact us',
      icon: Mail,
      group: 'support',
      order: 2,
      load: () => import('./ContactRoute.tsx'),
    },
    {
      id: 'donations',
      label: 'Donations',
      icon: HeartHandshake,
      group: 'support',
      order: 3,
      load: () => import('./DonationsRoute.tsx'),
    },
    {
      id: 'settings',
      label: 'Settings',
      icon: Settings,
      group: 'support',
      order: 4,
      load: () => import('./SettingsRoute.tsx'),
    },
  ],
  keys: [SETTINGS, DUA_COUNT],
  migrations: [ukMoonsightingMigration],
  shell: { AboveScreen: DonationReturn },
} as const satisfies FeatureDescriptor;
