/** A short, fixed hadith library in simple English, and the matching behind its search and filters. */

export interface HadithEntry {
  /** Book number and the collection's hadith number. */
  reference: string;
  simple: string;
  topic: string;
}

export interface HadithCollection {
  /** Value of the scholar filter. */
  id: string;
  scholar: string;
  book: string;
  description: string;
  hadiths: HadithEntry[];
}

export const ALL = 'all';

export const HADITH_LIBRARY: readonly HadithCollection[] = [
  {
    id: 'bukhari',
    scholar: 'Imam al-Bukhari',
    book: 'Sahih al-Bukhari',
    description:
      'The most widely trusted collection, gathered with strict checks on every chain of narrators.',
    hadiths: [
      {
        reference: 'Book 1, Hadith 1',
        simple: 'Actions are judged by intentions, and each person gets what they intended.',
        topic: 'Intention',
      },
      {
        reference: 'Book 2, Hadith 13',
        simple: 'None of you truly believes until he loves for his brother what he loves for himself.',
        topic: 'Brotherhood',
      },
      {
        reference: 'Book 2, Hadith 39',
        simple: 'The religion is easy. Do not make it hard on yourself; aim for what is right and be glad.',
        topic: 'Ease',
      },
      {
        reference: 'Book 19, Hadith 1145',
        simple: 'In the last third of each night Allah asks: who will call on Me, so that I may answer him?',
        topic: 'Night prayer',
      },
      {
        reference: 'Book 78, Hadith 6018',
        simple:
          'Whoever believes in Allah and the Last Day should not harm his neighbour, and should speak good or stay silent.',
        topic: 'Good speech',
      },
      {
        reference: 'Book 78, Hadith 6116',
        simple: 'A man asked the Prophet ﷺ for advice. He said, again and again: “Do not become angry.”',
        topic: 'Anger',
      },
    ],
  },
  {
    id: 'muslim',
    scholar: 'Imam Muslim',
    book: 'Sahih Muslim',
    description:
      'A collection known for its careful order, placing each narration beside its other versions.',
    hadiths: [
      {
        reference: 'Book 1, Hadith 49',
        simple:
          'Whoever sees a wrong should change it with his hand, then his tongue, then at least hate it in his heart.',
        topic: 'Changing wrong',
      },
      {
        reference: 'Book 1, Hadith 55',
        simple:
          'The religion is sincere advice: to Allah, His Book, His Messenger, and the Muslims’ leaders and common folk.',
        topic: 'Sincere advice',
      },
      {
        reference: 'Book 6, Hadith 804',
        simple:
          'Recite the Quran, for on the Day of Resurrection it will come to plead for those who read it.',
        topic: 'Quran',
      },
      {
        reference: 'Book 45, Hadith 2553',
        simple:
          'Righteousness is good character; sin is what troubles your heart and you would not want people to see.',
        topic: 'Good character',
      },
      {
        reference: 'Book 45, Hadith 2588',
        simple:
          'Charity never lessens wealth, and Allah raises up whoever forgives and is humble for His sake.',
        topic: 'Charity',
      },
      {
        reference: 'Book 45, Hadith 2609',
        simple:
          'The strong one is not the good wrestler; the strong one is he who controls himself in anger.',
        topic: 'Self-control',
      },
    ],
  },
  {
    id: 'abu-dawud',
    scholar: 'Imam Abu Dawud',
    book: 'Sunan Abi Dawud',
    description: 'A collection focused on the practical rulings and manners Muslims live by each day.',
    hadiths: [
      {
        reference: 'Book 43, Hadith 4782',
        simple: 'If you become angry while standing, sit down. If the anger still stays, lie down.',
        topic: 'Anger',
      },
      {
        reference: 'Book 43, Hadith 4799',
        simple:
          'Nothing will be heavier on a believer’s scale on the Day of Resurrection than good character.',
        topic: 'Good character',
      },
      {
        reference: 'Book 43, Hadith 4800',
        simple: 'A house in Paradise is promised to the one who gives up arguing, even when he is right.',
        topic: 'Avoiding arguments',
      },
      {
        reference: 'Book 43, Hadith 4811',
        simple: 'Whoever does not thank people has not thanked Allah.',
        topic: 'Gratitude',
      },
      {
        reference: 'Book 43, Hadith 4833',
        simple:
          'A person follows the way of his close friend, so each of you should look at whom he befriends.',
        topic: 'Friendship',
      },
      {
        reference: 'Book 43, Hadith 4941',
        simple: 'The Most Merciful is merciful to those who show mercy. Be merciful to those on earth.',
        topic: 'Mercy',
      },
    ],
  },
];

/** Every topic once, in order of first appearance. */
export function hadithTopics(library: readonly HadithCollection[] = HADITH_LIBRARY): string[] {
  return [...new Set(library.flatMap((collection) => collection.hadiths.map((entry) => entry.topic)))];
}

export interface HadithFilters {
  /** A collection id or "all". */
  scholar: string;
  /** A topic or "all". */
  topic: string;
  search: string;
}

export const START_FILTERS: HadithFilters = { scholar: ALL, topic: ALL, search: '' };

export interface HadithGroup {
  collection: HadithCollection;
  hadiths: HadithEntry[];
}

export interface HadithMatch {
  groups: HadithGroup[];
  count: number;
}

export function matchHadith(
  { scholar, topic, search }: HadithFilters,
  library: readonly HadithCollection[] = HADITH_LIBRARY,
): HadithMatch {
  const query = search.trim().toLowerCase();
  const considered = scholar === ALL ? library : library.filter((collection) => collection.id === scholar);
  const groups: HadithGroup[] = [];
  for (const collection of considered) {
    const collectionHit =
      query !== '' &&
      `${collection.scholar} ${collection.book} ${collection.description}`.toLowerCase().includes(query);
    const hadiths = collection.hadiths.filter(
      (entry) =>
        (topic === ALL || topic === entry.topic) &&
        (query === '' ||
          collectionHit ||
          `${entry.topic} ${entry.simple} ${entry.reference}`.toLowerCase().includes(query)),
    );
    if (hadiths.length > 0) groups.push({ collection, hadiths });
  }
  return { groups, count: groups.reduce((sum, group) => sum + group.hadiths.length, 0) };
}

/** Any search text, even spaces, or a chosen filter counts as something to clear. */
export function hasActiveFilters({ scholar, topic, search }: HadithFilters): boolean {
  return search !== '' || scholar !== ALL || topic !== ALL;
}
