import { afterAll, afterEach } from 'vitest';

/**
 * Runs the calling test file in `zone` from here on, so tables built while tests are collected see it too.
 * A test may switch to another zone with the returned function; the file's zone is put back after each
 * test and the original one after the file.
 */
export function runInTimeZone(zone: string): (other: string) => void {
  const original = process.env.TZ;
  process.env.TZ = zone;
  afterEach(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });
  return (other) => {
    process.env.TZ = other;
  };
}
