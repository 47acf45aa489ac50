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
 * referrer. False, and nothing opened, for anything but an http(s) address.
 */
export function openOutside(url: string): boolean {
  const address = webAddress(url);
  if (!address) return false;
  window.open(address, '_blank', 'noopener,noreferrer');
  return true;
}
