// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, expect, test, vi } from 'vitest';
import { DEFAULT_SETTINGS } from '../records/settings.ts';
import { LocationCard } from './LocationCard.tsx';
import { EMPTY_MANUAL_FORM, type ManualLocationForm } from './manual-location.ts';

afterEach(cleanup);

function renderCard(label = 'Westminster') {
  const calls = {
    updateSettings: vi.fn(),
    useDeviceLocation: vi.fn(async () => false as const),
    save: vi.fn(),
    find: vi.fn(async () => {}),
  };
  let form: ManualLocationForm = EMPTY_MANUAL_FORM;
  function Holder() {
    const [manualLocation, setManualLocation] = useState(EMPTY_MANUAL_FORM);
    form = manualLocation;
    return (
      <LocationCard
        location={{ latitude: 51.5, longitude: -0.12783, label, source: 'Manual location' }}
        useDeviceLocation={calls.useDeviceLocation}
        manualLocation={manualLocation}
        setManualLocation={setManualLocation}
        saveManualLocation={calls.save}
        findManualCity={calls.find}
        settings={DEFAULT_SETTINGS}
        updateSettings={calls.updateSettings}
      />
    );
  }
  render(<Holder />);
  return { calls, form: () => form };
}

test('shows the saved location with five decimals and its source', () => {
  renderCard();
  expect(screen.getByText('Westminster')).toBeTruthy();
  expect(screen.getByText('51.50000, -0.12783 · Manual location')).toBeTruthy();
});

test.each([
  { label: '51.500, -0.128', below: 'Manual location' },
  { label: '-33.86882,151.20929', below: 'Manual location' },
  { label: 'SW1A 1AA', below: '51.50000, -0.12783 · Manual location' },
  { label: 'Flat 2, 10 Downing Street', below: '51.50000, -0.12783 · Manual location' },
])('under the label $label the line reads "$below": coordinates show once', ({ label, below }) => {
  renderCard(label);
  expect(screen.getByText(label).nextElementSibling?.textContent).toBe(below);
});

test('typing fills only that field of the form, as typed', () => {
  const { form } = renderCard();
  fireEvent.input(screen.getByLabelText('Latitude'), { target: { value: ' 53.48' } });
  fireEvent.input(screen.getByLabelText('Postcode, address or city'), { target: { value: 'M1 1AE' } });
  expect(form()).toEqual({ label: 'M1 1AE', latitude: ' 53.48', longitude: '' });
});

test('each button runs its operation', () => {
  const { calls } = renderCard();
  fireEvent.click(screen.getByRole('button', { name: 'Use GPS' }));
  fireEvent.click(screen.getByRole('button', { name: 'Find and save place' }));
  fireEvent.click(screen.getByRole('button', { name: 'Save coordinates' }));
  expect([calls.useDeviceLocation, calls.find, calls.save].map((fn) => fn.mock.calls.length)).toEqual([
    1, 1, 1,
  ]);
});

test.each([
  { label: 'Asr calculation', value: 'Shafi', part: { madhab: 'Shafi' } },
  {
    label: 'Calculation method',
    value: 'MuslimWorldLeague',
    part: { calculationMethod: 'MuslimWorldLeague' },
  },
  {
    label: 'High-latitude adjustment',
    value: 'SeventhOfTheNight',
    part: { highLatitudeRule: 'SeventhOfTheNight' },
  },
])('choosing in "$label" updates that one setting', ({ label, value, part }) => {
  const { calls } = renderCard();
  const select = screen.getByLabelText(label) as HTMLSelectElement;
  expect(select.value).toBe(DEFAULT_SETTINGS[Object.keys(part)[0] as keyof typeof part]);
  fireEvent.change(select, { target: { value } });
  expect(calls.updateSettings.mock.calls).toEqual([[part]]);
});
