import { LocateFixed, MapPin, Search } from 'lucide-preact';
import { CALCULATION_METHODS, HIGH_LATITUDE_RULES, MADHABS, type SettingChoice } from '../prayer/methods.ts';
import type { SavedLocation } from './saved-location.ts';
import type { Settings } from '../records/settings.ts';
import type { ManualLocationForm } from './manual-location.ts';
import type { LocationActions } from './use-location-actions.ts';
import './location.css';

export interface LocationCardProps extends Omit<LocationActions, 'requestDeviceLocation'> {
  location: SavedLocation;
  settings: Settings;
  updateSettings: (part: Partial<Settings>) => void;
}

const FIELDS: readonly {
  key: keyof ManualLocationForm;
  label: string;
  placeholder: string;
  mode?: 'decimal';
}[] = [
  { key: 'label', label: 'Postcode, address or city', placeholder: 'SW1A 1AA, street address or city' },
  { key: 'latitude', label: 'Latitude', placeholder: '51.5074', mode: 'decimal' },
  { key: 'longitude', label: 'Longitude', placeholder: '-0.1278', mode: 'decimal' },
];

type CalculationField = 'calculationMethod' | 'madhab' | 'highLatitudeRule';

const CHOICES: readonly { field: CalculationField; label: string; options: readonly SettingChoice[] }[] = [
  { field: 'calculationMethod', label: 'Calculation method', options: CALCULATION_METHODS },
  { field: 'madhab', label: 'Asr calculation', options: MADHABS },
  { field: 'highLatitudeRule', label: 'High-latitude adjustment', options: HIGH_LATITUDE_RULES },
];

// A place saved without a name is labelled by its coordinates; the line below then names only the source.
const COORDINATES_ONLY = /^\s*-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?\s*$/;

/** The Settings screen's "Location and calculation" card. */
export function LocationCard({
  location,
  useDeviceLocation,
  manualLocation,
  setManualLocation,
  saveManualLocation,
  findManualCity,
  settings,
  updateSettings,
}: LocationCardProps) {
  return (
    <section class="card location-card" aria-labelledby="location-card-title">
      <h2 id="location-card-title">Location and calculation</h2>
      <div class="location-current">
        <div>
          <h3>Current location</h3>
          <p class="location-current-label">{location.label}</p>
          <p class="muted">
            {COORDINATES_ONLY.test(location.label)
              ? location.source
              : `${location.latitude.toFixed(5)}, ${location.longitude.toFixed(5)} · ${location.source}`}
          </p>
        </div>
        <button type="button" class="button" onClick={() => void useDeviceLocation()}>
          <LocateFixed size={18} aria-hidden />
          Use GPS
        </button>
      </div>
      <div class="location-fields">
        {FIELDS.map(({ key, label, placeholder, mode }) => (
          <label key={key} class={key === 'label' ? 'field location-field-wide' : 'field'}>
            {label}
            <input
              type="text"
              value={manualLocation[key]}
              placeholder={placeholder}
              inputMode={mode}
              autoComplete="off"
              onInput={(event) => {
                const text = event.currentTarget.value;
                setManualLocation((form) => ({ ...form, [key]: text }));
              }}
            />
          </label>
        ))}
      </div>
      <div class="location-actions">
        <button type="button" class="button" onClick={() => void findManualCity()}>
          <Search size={18} aria-hidden />
          Find and save place
        </button>
        <button type="button" class="button secondary" onClick={saveManualLocation}>
          <MapPin size={18} aria-hidden />
          Save coordinates
        </button>
      </div>
      <div class="location-choices">
        {CHOICES.map(({ field, label, options }) => (
          <label key={field} class="field">
            {label}
            <select
              value={settings[field]}
              onChange={(event) =>
                updateSettings({ [field]: event.currentTarget.value } as Partial<Settings>)
              }
            >
              {options.map((option) => (
                <option key={option.id} value={option.id}>
                  {option.name}
                </option>
              ))}
            </select>
          </label>
        ))}
      </div>
      <p class="location-note">
        <strong>UK note:</strong> Moonsighting Committee is now the default for your local UK timetable. You
        can still choose another calculation method here.
      </p>
    </section>
  );
}

export default LocationCard;
