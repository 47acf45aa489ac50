import { config } from '../config.ts';

/** A devotional song streamed as audio only from the Internet Archive. */
export interface Naat {
  id: string;
  title: string;
  artist: string;
  mood: string;
  /** Internet Archive item identifier. */
  item: string;
  /** The MP3 file's name inside the item; may contain spaces. */
  file: string;
  audioUrl: string;
}

type NaatRow = Omit<Naat, 'audioUrl'>;

const ROWS: readonly NaatRow[] = [
  {
    id: 'mustafa-jaan-e-rehmat',
    title: 'Mustafa Jaan-e-Rehmat',
    artist: 'Owais Raza Qadri',
    mood: 'classic Urdu salam',
    item: 'mustafa-jaan-e-rehmat-salam',
    file: 'Mustafa Jaan e Rehmat Pe Lakhon Salam.mp3',
  },
  {
    id: 'tala-al-badru-alayna',
    title: 'Tala al-Badru Alayna',
    artist: 'Madinah Nasheed Chorus',
    mood: 'gentle Arabic nasheed',
    item: 'tala-al-badru-alayna-nasheed',
    file: 'Tala al Badru Alayna.mp3',
  },
  {
    id: 'qasida-burda',
    title: 'Qasida Burda',
    artist: 'Burda Ensemble',
    mood: 'Arabic praise ode',
    item: 'qasida-burda-sharif',
    file: 'Qasida Burda Sharif.mp3',
  },
  {
    id: 'tajdar-e-haram',
    title: 'Tajdar-e-Haram',
    artist: 'Sabri Brothers',
    mood: 'qawwali style naat',
    item: 'tajdar-e-haram-sabri-brothers',
    file: 'Tajdar e Haram.mp3',
  },
  {
    id: 'balaghal-ula-bi-kamalihi',
    title: 'Balaghal Ula Bi Kamalihi',
    artist: 'Nasheed Circle',
    mood: 'Persian couplet praise',
    item: 'balaghal-ula-bi-kamalihi',
    file: 'Balaghal Ula Bi Kamalihi.mp3',
  },
  {
    id: 'hasbi-rabbi-jallallah',
    title: 'Hasbi Rabbi Jallallah',
    artist: 'Zikr Nasheed Group',
    mood: 'soft remembrance nasheed',
    item: 'hasbi-rabbi-jallallah-nasheed',
    file: 'Hasbi Rabbi Jallallah.mp3',
  },
  {
    id: 'shah-e-madina',
    title: 'Shah-e-Madina',
    artist: 'Urdu Naat Khawan',
    mood: 'slow Urdu naat',
    item: 'shah-e-madina-naat',
    file: 'Shah e Madina.mp3',
  },
];

/** The download address of one file of an Internet Archive item. */
export function naatAudioUrl(base: string, item: string, file: string): string {
  return `${base.replace(/\/+$/, '')}/download/${item}/${encodeURIComponent(file)}`;
}

export function buildNaats(base: string = config.archiveUrl): Naat[] {
  return ROWS.map((row) => ({ ...row, audioUrl: naatAudioUrl(base, row.item, row.file) }));
}

export const NAATS: readonly Naat[] = buildNaats();
