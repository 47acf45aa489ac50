/** Opens an address in a new browsing context with no handle back to the app's window and no referrer. */
export function openOutside(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer');
}
