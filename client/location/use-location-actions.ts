import { useCallback, useMemo, useRef, useState } from 'preact/hooks';
import { locateDevice } from './device-location.ts';
import { hubBaseUrl } from './hub-base.ts';
import type { SavedLocation } from './saved-location.ts';
import {
  EMPTY_MANUAL_FORM,
  formFromLocation,
  MANUAL_NOTICES,
  manualCoordinates,
  type ManualLocationForm,
} from './manual-location.ts';
import { requestPlace } from './place-search.ts';

export interface LocationActionsInput {
  /** The saved location (its coordinates bias place searches). */
  location: SavedLocation;
  setLocation: (next: SavedLocation) => void;
  setNotice: (text: string) => void;
}

export interface DeviceLocationOptions {
  /** Store the fix and fill the form; false for a look that must not change the saved place. */
  persist?: boolean;
}

export interface LocationActions {
  manualLocation: ManualLocationForm;
  setManualLocation: (
    next: ManualLocationForm | ((previous: ManualLocationForm) => ManualLocationForm),
  ) => void;
  useDeviceLocation: (options?: DeviceLocationOptions) => Promise<SavedLocation | false>;
  requestDeviceLocation: (options?: DeviceLocationOptions) => Promise<SavedLocation | false>;
  saveManualLocation: () => void;
  findManualCity: () => Promise<void>;
}

const deviceGeolocation = (): Geolocation | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.geolocation;

/**
 * The location operations and the form they share, for the shell to hold. The operations read the
 * latest location and form when called, so the returned functions keep their identity.
 */
export function useLocationActions({
  location,
  setLocation,
  setNotice,
}: LocationActionsInput): LocationActions {
  const [manualLocation, setManualLocation] = useState<ManualLocationForm>(EMPTY_MANUAL_FORM);
  const latest = useRef({ location, manualLocation, setLocation, setNotice });
  latest.current = { location, manualLocation, setLocation, setNotice };
  // A place text the search could not find names no place: coordinates saved under it get their own label.
  const unfound = useRef<string>();

  const deviceLocation = useCallback(async ({ persist = true }: DeviceLocationOptions = {}) => {
    const record = await locateDevice({
      geolocation: deviceGeolocation(),
      hubBase: hubBaseUrl(),
      notify: (text) => latest.current.setNotice(text),
    });
    if (record && persist) {
      latest.current.setLocation(record);
      setManualLocation(formFromLocation(record));
    }
    return record;
  }, []);

  const saveManualLocation = useCallback(() => {
    const { manualLocation: form, setLocation: store, setNotice: notify } = latest.current;
    const record = manualCoordinates(form.label.trim() === unfound.current ? { ...form, label: '' } : form);
    if (!record) {
      notify(MANUAL_NOTICES.invalidCoordinates);
      return;
    }
    store(record);
    notify(MANUAL_NOTICES.coordinatesSaved);
  }, []);

  const findManualCity = useCallback(async () => {
    const text = latest.current.manualLocation.label.trim();
    const notify = (message: string) => latest.current.setNotice(message);
    if (text === '') {
      notify(MANUAL_NOTICES.emptyPlace);
      return;
    }
    notify(MANUAL_NOTICES.findingPlace);
    const outcome = await requestPlace(hubBaseUrl(), text, latest.current.location);
    unfound.current = outcome.kind === 'found' ? undefined : text;
    if (outcome.kind === 'refused') {
      notify(MANUAL_NOTICES.placeNotFound);
      return;
    }
    if (outcome.kind !== 'found') {
      notify(MANUAL_NOTICES.placeSearchFailed);
      return;
    }
    const { latitude, longitude, label } = outcome.place;
    const record: SavedLocation = { latitude, longitude, label: label || text, source: 'Manual address' };
    setManualLocation(formFromLocation(record));
    latest.current.setLocation(record);
    notify(MANUAL_NOTICES.placeSaved);
  }, []);

  return useMemo(
    () => ({
      manualLocation,
      setManualLocation,
      useDeviceLocation: deviceLocation,
      requestDeviceLocation: deviceLocation,
      saveManualLocation,
      findManualCity,
    }),
    [manualLocation, deviceLocation, saveManualLocation, findManualCity],
  );
}
