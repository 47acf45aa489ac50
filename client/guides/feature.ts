/*
 * Describes the how-to screen for the app's shell, including its place among the kids' tools,
 * where it is off by default.
 */
import { GraduationCap } from 'lucide-preact';
import type { FeatureDescriptor } from '../shell/feature.ts';

export const guidesFeature = {
  screens: [
    {
      id: 'howto',
      label: 'How to',
      icon: GraduationCap,
      group: 'learning',
      order: 1,
      // The dynamic import keeps the screen's code from loading until it is asked for.
      load: () => import('./HowToRoute.tsx'),
      kidsTool: { order: 2, choice: 'How-to guides', allowedByDefault: false },
    },
  ],
} as const satisfies FeatureDescriptor;
