/** The slice of Web Bluetooth the scan uses; absent on most browsers. */
export interface BluetoothChooser {
  requestDevice(options: {
    acceptAllDevices: true;
    optionalServices: string[];
  }): Promise<{ name?: string | undefined }>;
}

export const RING_TEXTS = {
  unavailable:
    'Web Bluetooth is not available in this browser. Use the future Android shell for dependable ring sync.',
  scanning: 'Scanning… choose your TaloRing/R11 if it appears.',
  failed: 'Ring scan cancelled or unavailable.',
} as const;

export const ringSelectedText = (name: string | undefined) =>
  `Selected ${name || 'unnamed ring'}. Full ring sync belongs in the native Android shell; no unsafe commands are sent from the web app.`;

function platformChooser(): BluetoothChooser | undefined {
  const bluetooth = (globalThis.navigator as { bluetooth?: Partial<BluetoothChooser> } | undefined)
    ?.bluetooth;
  return typeof bluetooth?.requestDevice === 'function' ? (bluetooth as BluetoothChooser) : undefined;
}

/**
 * Lets the user pick a ring in the platform's chooser and reports the choice. No connection is
 * opened: nothing is read from or sent to the device.
 */
export async function scanForRing(
  setStatus: (text: string) => void,
  chooser: BluetoothChooser | undefined = platformChooser(),
): Promise<void> {
  if (!chooser) {
    setStatus(RING_TEXTS.unavailable);
    return;
  }
  setStatus(RING_TEXTS.scanning);
  try {
    const device = await chooser.requestDevice({
      acceptAllDevices: true,
      optionalServices: ['battery_service'],
    });
    setStatus(ringSelectedText(device.name));
  } catch {
    setStatus(RING_TEXTS.failed);
  }
}
