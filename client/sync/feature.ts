import type { FeatureDescriptor } from '../shell/feature.ts';
import { SyncPart } from './sync-part.tsx';

export const syncFeature = {
  shell: { Provider: SyncPart },
} as const satisfies FeatureDescriptor;
