import { Compass } from 'lucide-preact';
import type { FeatureDescriptor } from '../shell/feature.ts';
import { PlacePart } from './place-part.tsx';
import { LOCATION } from './saved-location.ts';

export const locationFeature = {
  screens: [
    {
      id: 'qibla',
      label: 'Qibla',
      icon: Compass,
      group: 'worship',
      order: 4,
      load: () => import('./QiblaRoute.tsx'),
    },
  ],
  keys: [LOCATION],
  shell: { Provider: PlacePart },
} as const satisfies FeatureDescriptor;
