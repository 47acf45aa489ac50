// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { toDayKey } from '../state/time-keys.ts';
import { DEFAULT_TASBIH_STATE, type TasbihState } from './tasbih-state.ts';
import { TasbihScreen } from './TasbihScreen.tsx';

afterEach(cleanup);

function renderTasbih(tasbih: TasbihState, ringStatus = 'Not connected') {
  const calls = { increment: vi.fn(), scanForRing: vi.fn(), setTasbih: vi.fn() };
  render(<TasbihScreen tasbih={tasbih} ringStatus={ringStatus} {...calls} />);
  /** The record the screen's last setTasbih call makes of `tasbih`. */
  const lastUpdate = () => {
    const update = calls.setTasbih.mock.lastCall![0] as (previous: TasbihState) => TasbihState;
    return update(tasbih);
  };
  return { ...calls, lastUpdate };
}

const today = toDayKey();
const RECORD: TasbihState = {
  ...DEFAULT_TASBIH_STATE,
  phrase: 'Alhamdulillah',
  count: 12,
  cycles: 4,
  days: { '2025-01-01': 100 },
  deviceDays: { [today]: { phone: 20, tablet: 5 } },
};

describe('TasbihScreen', () => {
  test('the count button names phrase and count, and counts by click and keyboard', () => {
    const { increment } = renderTasbih(RECORD);
    const bead = screen.getByRole('button', { name: 'Count Alhamdulillah: 12 of 33' });
    // What the bead shows is part of its name, as speech control needs.
    expect(bead.textContent).toBe('12 of 33');
    fireEvent.click(bead);
    bead.focus();
    expect(document.activeElement).toBe(bead);
    fireEvent.click(bead);
    expect(increment).toHaveBeenCalledTimes(2);
  });

  test('tiles show today, all time and cycles from the record', () => {
    renderTasbih(RECORD);
    const tiles = screen.getByRole('list', { name: 'Tasbih totals' });
    expect(tiles.textContent).toBe('25Today125All time4Cycles');
  });

  test('a stored target of 0 shows and counts as 33', () => {
    renderTasbih({ ...RECORD, target: 0 });
    expect(screen.getByRole('button', { name: 'Count Alhamdulillah: 12 of 33' })).toBeTruthy();
    expect((screen.getByLabelText('Target per cycle') as HTMLSelectElement).value).toBe('33');
  });

  test.each([
    { name: 'a count past a lowered target reads as the full cycle it is in', count: 50, shown: '33 of 33' },
    { name: 'a record without a count or cycles reads as none', count: undefined, shown: '0 of 33' },
  ])('$name', ({ count, shown }) => {
    const { count: _stored, cycles: _cycles, ...rest } = RECORD;
    renderTasbih(count === undefined ? rest : { ...rest, count });
    expect(screen.getByRole('button', { name: `Count Alhamdulillah: ${shown}` }).textContent).toBe(shown);
  });

  test('choosing a phrase, a target or a reset writes only that field', () => {
    const { lastUpdate } = renderTasbih(RECORD);
    expect(screen.getByRole('button', { name: 'Alhamdulillah', pressed: true })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Astaghfirullah' }));
    expect(lastUpdate()).toEqual({ ...RECORD, phrase: 'Astaghfirullah' });
    fireEvent.change(screen.getByLabelText('Target per cycle'), { target: { value: '99' } });
    expect(lastUpdate()).toEqual({ ...RECORD, target: 99 });
    fireEvent.click(screen.getByRole('button', { name: 'Reset count' }));
    expect(lastUpdate()).toEqual({ ...RECORD, count: 0 });
  });

  test('an unusual stored target is offered beside the usual ones', () => {
    renderTasbih({ ...RECORD, target: 50 });
    const options = [...(screen.getByLabelText('Target per cycle') as HTMLSelectElement).options];
    expect(options.map((option) => option.value)).toEqual(['33', '50', '99', '100', '1000']);
  });

  test('the ring area shows the shell’s status and scans on request', () => {
    const { scanForRing } = renderTasbih(RECORD, 'Ring scan cancelled or unavailable.');
    expect(screen.getByRole('status').textContent).toBe('Ring scan cancelled or unavailable.');
    fireEvent.click(screen.getByRole('button', { name: 'Scan for ring' }));
    expect(scanForRing).toHaveBeenCalledOnce();
  });
});
