/** A query value read as decimal degrees: present, not blank and a finite number, else undefined. */
export function parseDegrees(text: string | null): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}
