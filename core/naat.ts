/** One naat as listed: what it is, who performs it, and where the Internet Archive keeps it. */
export interface NaatRow {
  id: string;
  title: string;
  artist: string;
  mood: string;
  /** Internet Archive item identifier, exactly as the archive publishes it. */
  item: string;
  /** The MP3 file's name inside the item, exactly as the item's file list has it; may contain spaces. */
  file: string;
}

/** A devotional song streamed as audio only from the Internet Archive. */
export interface Naat extends NaatRow {
  audioUrl: string;
}

/** The download address of one file of an Internet Archive item. */
export function naatAudioUrl(base: string, item: string, file: string): string {
  return `${base.replace(/\/+$/, '')}/download/${item}/${encodeURIComponent(file)}`;
}

/** A row's id: its title in lower case, every run of other characters one hyphen. */
export const naatId = (title: string): string =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
