/** The address when it is an http(s) one, else "": nothing else is opened or handed to the platform. */
export function webAddress(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * Opens a web address in a new browsing context with no handle back to the app's window and no
 * referrer; anything but an http(s) address is not opened.
 */
export function openOutside(url: string): void {
  const address = webAddress(url);
  if (address) window.open(address, '_blank', 'noopener,noreferrer');
}
