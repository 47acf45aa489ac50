/**
 * The app's features, as `client/features.ts` registers them (by augmenting this interface), so the
 * shell derives its screen ids from the descriptors without importing any of them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RegisteredFeatures {}

type Registered = RegisteredFeatures extends { list: readonly (infer Feature)[] } ? Feature : never;

/** Every screen of the app: the ids the features' descriptors declare. */
export type ScreenId = Registered extends infer Feature
  ? Feature extends { readonly screens: readonly (infer Screen)[] }
    ? Screen extends { readonly id: infer Id extends string }
      ? Id
      : never
    : never
  : never;
