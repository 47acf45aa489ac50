import { describe, expect, test } from 'vitest';
import { decimalText, roundedDecimalText } from './decimal-text.ts';

describe('decimalText', () => {
  test.each([
    { value: 53.795, text: '53.795' },
    { value: -1.7594, text: '-1.7594' },
    { value: 0, text: '0' },
    { value: 1e-7, text: '0.0000001' },
    { value: -2.5e-8, text: '-0.000000025' },
    { value: 1.5e-12, text: '0.0000000000015' },
  ])('$value is written $text', ({ value, text }) => {
    expect(decimalText(value)).toBe(text);
  });

  test.each([
    { value: 53.949999999999996, text: '53.95' },
    { value: 0.2400001 - 0.24, text: '0.0000001' },
    { value: -0.00000004, text: '0' },
  ])('$value to 7 decimals is written $text', ({ value, text }) => {
    expect(roundedDecimalText(value, 7)).toBe(text);
  });
});
