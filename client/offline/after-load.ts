/**
 * Runs the offline layer's set-up once the page has finished loading; its code comes then, apart from
 * the start-up code. The app runs the same without the layer, so a failed load is let go.
 */
export function setUpOfflineLayerAfterLoad(): void {
  const run = () =>
    void import('./register.ts').then(
      (offline) => offline.setUpOfflineLayer(),
      () => undefined,
    );
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
