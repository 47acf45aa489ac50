import fc from 'fast-check';
import { expect } from 'vitest';
import type { Decoder } from './decode.ts';

/** A field that is well formed, junk of any JSON kind, or missing. */
const wellFormedOrJunk = (good: fc.Arbitrary<unknown>) => fc.oneof(good, fc.jsonValue({ maxDepth: 2 }));

/** Records near a shape: each known field well formed, junk or missing, among a few unknown fields. */
export function nearRecord(
  fields: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const model = Object.fromEntries(
    Object.entries(fields).map(([key, good]) => [key, wellFormedOrJunk(good)]),
  );
  return fc
    .tuple(
      fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 2 }),
      fc.record(model, { requiredKeys: [] }),
    )
    .map(([extra, known]) => ({ ...extra, ...known }));
}

/** Maps of `value` under day keys or any text, with the odd junk entry. */
export const nearMap = (value: fc.Arbitrary<unknown>) =>
  fc.dictionary(
    fc.oneof(fc.constantFrom('2025-03-07', '2025-03-08', '__proto__'), fc.string()),
    wellFormedOrJunk(value),
    {
      maxKeys: 4,
    },
  );

/** Lists of `item` with the odd junk item. */
export const nearList = (item: fc.Arbitrary<unknown>) => fc.array(wellFormedOrJunk(item), { maxLength: 4 });

/**
 * For any JSON and the given near-shape inputs, `decode` never throws and gives undefined or a value
 * of the shape; that value decodes to itself, and its stored text reads back as the same text.
 */
export function expectDecoderLaws<T>(
  decode: Decoder<T>,
  shaped: (value: T) => boolean,
  ...nearShape: fc.Arbitrary<unknown>[]
): void {
  fc.assert(
    fc.property(fc.oneof(fc.jsonValue(), ...nearShape), (raw) => {
      const value = decode(raw);
      if (value === undefined) return;
      expect(shaped(value)).toBe(true);
      expect(decode(value)).toBe(value);
      const text = JSON.stringify(value);
      expect(JSON.stringify(decode(JSON.parse(text)))).toBe(text);
    }),
  );
}

/**
 * For any valid record and any subset of its defaulted fields removed, `decode` keeps the record as
 * stored (the missing fields stay missing) and `read` sees it as the record with those fields at the
 * defaults given here. A record left with no field at all is no record of the key: the key's default
 * then stands in, and must read the same.
 */
export function expectDefaultsStandIn<T extends object>(
  decode: Decoder<T>,
  valid: fc.Arbitrary<T>,
  defaults: { readonly [K in keyof T]?: T[K] },
  read: (value: T) => unknown,
  keyDefault?: T,
): void {
  const names = Object.keys(defaults) as (keyof T & string)[];
  fc.assert(
    fc.property(valid, fc.subarray(names), (full, removed) => {
      const stripped = { ...full } as Record<string, unknown>;
      for (const name of removed) delete stripped[name];
      const filled = { ...full, ...Object.fromEntries(removed.map((name) => [name, defaults[name]])) };
      const storedText = JSON.stringify(stripped);
      const kept = decode(JSON.parse(storedText));
      if (kept === undefined && storedText === '{}' && keyDefault !== undefined) {
        expect(read(keyDefault)).toStrictEqual(read(filled));
        return;
      }
      expect(JSON.stringify(kept)).toBe(storedText);
      expect(read(kept!)).toStrictEqual(read(filled));
    }),
  );
}
