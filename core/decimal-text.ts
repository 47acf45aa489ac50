/**
 * A number as plain decimal text for query strings: never an exponent form, which the hub's
 * coordinate checks would refuse ("1e-7" becomes "0.0000001").
 */
export function decimalText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/** As `decimalText`, rounded to `fractionDigits` decimals first, so binary noise such as 53.949999999999996 stays out. */
export function roundedDecimalText(value: number, fractionDigits: number): string {
  return decimalText(Number(value.toFixed(fractionDigits)));
}
