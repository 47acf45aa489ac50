/** Turns whatever JSON the store holds into a value of the key's shape, or undefined when nothing of it can be read (the default then stands and is written over the bad text). */
export type Decoder<T> = (raw: unknown) => T | undefined;

/** A JSON object: not null, not a list. */
export const isRecord = (raw: unknown): raw is Record<string, unknown> =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw);

/** A map's own entry: a stored map may hold any key, and "__proto__" or "constructor" must not read the prototype. */
export const entryOf = <T>(map: Readonly<Record<string, T>> | undefined, key: string): T | undefined =>
  map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;

export const decodeBoolean: Decoder<boolean> = (raw) => (typeof raw === 'boolean' ? raw : undefined);

export const decodeText: Decoder<string> = (raw) => (typeof raw === 'string' ? raw : undefined);

/** A finite number in min..max; JSON text such as 1e999 parses to Infinity. */
export const numberIn =
  (min: number, max: number): Decoder<number> =>
  (raw) =>
    typeof raw === 'number' && Number.isFinite(raw) && raw >= min && raw <= max ? raw : undefined;

export function integerIn(min: number, max: number): Decoder<number> {
  const within = numberIn(min, max);
  return (raw) => (Number.isInteger(raw) ? within(raw) : undefined);
}

export const decodeFinite = numberIn(-Infinity, Infinity);

/** Also the kids time limit, stars and dua count. */
export const decodeNonNegative = numberIn(0, Infinity);

export const oneOf =
  <const T extends readonly unknown[]>(choices: T): Decoder<T[number]> =>
  (raw) =>
    (choices as readonly unknown[]).includes(raw) ? (raw as T[number]) : undefined;

// Plain decimal notation only: Number() alone would also take "0x1f", "Infinity" or an empty string.
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** A number written in decimals, or undefined when the text is anything else or not finite. */
export function decimalNumber(text: string): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** Also reads a number stored as decimal text, as that number. */
export const orDecimalText =
  (decode: Decoder<number>): Decoder<number> =>
  (raw) =>
    decode(typeof raw === 'string' ? decimalNumber(raw) : raw);

/** The items that read; the same list when all of them read unchanged. */
export const listOf =
  <T>(item: Decoder<T>): Decoder<T[]> =>
  (raw) => {
    if (!Array.isArray(raw)) return undefined;
    const items = raw.map(item).filter((value) => value !== undefined);
    return items.length === raw.length && items.every((value, i) => value === raw[i]) ? (raw as T[]) : items;
  };

/** The entries whose values read; the same map when all of them read unchanged. */
export const mapOf =
  <T>(value: Decoder<T>): Decoder<Record<string, T>> =>
  (raw) => {
    if (!isRecord(raw)) return undefined;
    const entries = Object.entries(raw);
    const kept = entries
      .map(([key, entry]) => [key, value(entry)] as const)
      .filter((pair): pair is readonly [string, T] => pair[1] !== undefined);
    // fromEntries defines own properties, so a "__proto__" entry stays an entry.
    return kept.length === entries.length && kept.every(([key, entry]) => entry === raw[key])
      ? (raw as Record<string, T>)
      : Object.fromEntries(kept);
  };

type FieldDecoders<T> = { readonly [K in keyof T]-?: Decoder<Exclude<T[K], undefined>> };

/** The fields a record type may lack. */
type OptionalField<T> = { [K in keyof T]-?: undefined extends T[K] ? K : never }[keyof T];

export interface RecordRules<T, R extends keyof T> {
  /**
   * Fields without which nothing of the record can be read: missing or unreadable, the record is
   * dropped. Every other field may be missing from a stored record, so its type must say so.
   */
  required?: readonly R[];
  /** The key's default record: a present field that cannot be read takes its value from here. */
  fallback?: T;
}

/** Names the fields a record type claims are always there though the decoder may leave them out. */
type Honest<T, R extends keyof T> = [Exclude<keyof T, R | OptionalField<T>>] extends [never]
  ? unknown
  : { readonly 'fields that may be missing must be optional': Exclude<keyof T, R | OptionalField<T>> };

/**
 * A record of known fields, never merged with a default: a missing field stays missing, a present one
 * that cannot be read takes the fallback's value or is dropped, unknown fields are kept. The same object
 * when every present field reads unchanged; undefined when no field reads at all.
 */
export function record<T extends object, R extends keyof T & string = never>(
  fields: FieldDecoders<T> & Honest<T, R>,
  { required = [], fallback }: RecordRules<T, R> = {},
): Decoder<T> {
  const rules = Object.entries(fields) as [string, Decoder<unknown>][];
  const needed: readonly string[] = required;
  return (raw) => {
    if (!isRecord(raw)) return undefined;
    let copy: Record<string, unknown> | undefined;
    let read = false;
    for (const [key, decode] of rules) {
      const present = Object.hasOwn(raw, key);
      const value = present ? decode(raw[key]) : undefined;
      if (value === undefined && needed.includes(key)) return undefined;
      if (!present) continue;
      if (value !== undefined) read = true;
      if (value === raw[key]) continue;
      copy ??= { ...raw };
      const standIn = fallback as Record<string, unknown> | undefined;
      if (value !== undefined) copy[key] = value;
      else if (standIn && Object.hasOwn(standIn, key)) copy[key] = standIn[key];
      else delete copy[key];
    }
    return read ? ((copy ?? raw) as T) : undefined;
  };
}
