import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  bestDirectoryMatch,
  firstRawToken,
  MATCH_THRESHOLD,
  mosqueEnrichmentScore,
  mosqueTokens,
  postcodeSet,
  prepareDirectory,
  preparePlace,
  streetTokenSet,
  uppercaseAcronym,
  type MosqueDirectoryEntry,
} from './matching.ts';

describe('mosqueEnrichmentScore', () => {
  test.each<[string, string, string, MosqueDirectoryEntry, number]>([
    [
      'shared reduced name, contained, shared postcode',
      'Hillcrest Jamia Masjid',
      '4 Hillcrest Road Bradford BD8 7AA',
      { name: 'Hillcrest Mosque', address: '4 Hillcrest Road, Bradford BD8 7AA', cityName: 'Bradford' },
      15,
    ],
    [
      'city only, exactly the threshold',
      'Madni Masjid',
      'Thornton Lane Bradford',
      { name: 'Madni Masjid', address: 'Thornton Lane', cityName: 'Bradford' },
      7,
    ],
    [
      'two shared words in another order, city only',
      'Bilal Madni',
      'Bradford',
      { name: 'Madni Bilal', address: 'Leeds Road', cityName: 'Bradford' },
      4,
    ],
    [
      'two shared words in another order, shared postcode',
      'Bilal Madni',
      'BD8 9NA',
      { name: 'Madni Bilal', address: '88 Girlington Road, BD8 9NA', cityName: 'Leeds' },
      12,
    ],
    [
      'acronym with shared postcode and street word lifts the zero',
      'Hillcrest Jamia Masjid',
      '4 Hillcrest Road BD8 7AA',
      { name: 'HJM Trust', address: 'Hillcrest Road, BD8 7AA', cityName: '' },
      8,
    ],
    [
      'acronym with shared postcode but no shared street word',
      'Hillcrest Jamia Masjid',
      '4 Hillcrest Road BD8 7AA',
      { name: 'HJM Trust', address: 'Unit 2, BD8 7AA', cityName: '' },
      0,
    ],
    [
      'acronym with a shared street word but only a city match',
      'Hillcrest Jamia Masjid',
      'Hillcrest Road Bradford',
      { name: 'HJM Trust', address: 'Hillcrest Road', cityName: 'Bradford' },
      0,
    ],
    [
      'right postcode, nothing else in common',
      'Masjid Quba',
      'BD9 4QS',
      { name: 'Bilal Centre', address: 'Oak Lane BD9 4QS', cityName: 'Bradford' },
      0,
    ],
    [
      'same name, neither postcode nor city',
      'Masjid Noor',
      'Harewood Street BD3 9AR',
      { name: 'Noor Mosque', address: 'Harewood Street, BD3 9AA', cityName: 'Leeds' },
      0,
    ],
    [
      'postcode written in lower case without the blank',
      'Masjid Noor',
      'bd39ar',
      { name: 'Noor Mosque', address: 'Harewood Street, BD3 9AR' },
      2 + 5 + 8,
    ],
    [
      'an alias that is contained beats the main name',
      'Masjid Al-Huda',
      'Bradford',
      { name: 'Bradford Huda Trust', aliases: ['Huda Mosque'], address: '', cityName: 'Bradford' },
      // main name: overlap 1, not contained; alias "huda" is inside "al huda": overlap 1, contained
      2 + 5,
    ],
    [
      'a later contained alias with a smaller overlap still wins',
      'Faizul Islam Masjid Small Heath',
      'Birmingham',
      // main name: overlap 2, not contained; alias "heath": overlap 1, contained
      { name: 'Islam Faizul Trust', aliases: ['Heath Masjid'], address: '', cityName: 'Birmingham' },
      2 + 5,
    ],
    [
      'aliases that are not a list are ignored',
      'Masjid Ali',
      'Birmingham',
      {
        name: 'Ladypool Trust',
        aliases: 'Masjid Ali',
        address: '',
        cityName: 'Birmingham',
      } as MosqueDirectoryEntry,
      0,
    ],
    ['an empty entry', 'Masjid Ali', 'Birmingham B12 8JZ', {}, 0],
  ])('%s', (_case, placeName, placeAddress, entry, score) => {
    expect(mosqueEnrichmentScore(placeName, placeAddress, entry)).toBe(score);
  });
});

describe('text pieces of the score', () => {
  test.each([
    ['BD8 7AA', ['BD87AA']],
    ['bd8 7aa', ['BD87AA']],
    ['BD87AA', ['BD87AA']],
    ['B10   0RX and SW1A 1AA', ['B100RX', 'SW1A1AA']],
    ['M1 1AE, Manchester', ['M11AE']],
    // Not at a word boundary: glued to other letters or digits.
    ['XBD8 7AAX', []],
    ['Unit 12', []],
    ['', []],
  ])('postcodeSet(%j)', (text, postcodes) => {
    expect([...postcodeSet(text)]).toEqual(postcodes);
  });

  test('postcodeSet of an absent text is empty', () => {
    expect(postcodeSet(undefined).size).toBe(0);
  });

  test.each([
    ['4 Hillcrest Road, Bradford BD8 7AA', ['hillcrest', 'bradford']],
    ['12-14 St Pauls Road', ['pauls']],
    ['Green Lane Drive Close Avenue Street', ['green']],
    // The postcode goes whatever its case, so its letters are not street words.
    ['Oak Lane bd9 4qs', ['oak']],
    ['Westgate2Westgate', ['westgate']],
  ])('streetTokenSet(%j)', (text, words) => {
    expect([...streetTokenSet(text)]).toEqual(words);
  });

  test.each([
    ['Hillcrest Jamia Masjid', 'HJM', 'HILLCREST'],
    ['The Mosque and Community Centre', 'MCC', 'THE'],
    ['masjid-e-noor 2', 'MEN2', 'MASJID'],
    // A run joined to an underscore is no token.
    ['al_huda trust', 'T', 'TRUST'],
    ['', '', ''],
  ])('%j: acronym %j, first token %j', (text, acronym, first) => {
    expect(uppercaseAcronym(text)).toBe(acronym);
    expect(firstRawToken(text)).toBe(first);
  });

  test('mosqueTokens are the distinct words of the reduced name', () => {
    expect([...mosqueTokens('Masjid Noor Noor (Old) & Islamic Centre')]).toEqual(['noor', 'and']);
    expect(mosqueTokens('Masjid').size).toBe(0);
  });
});

describe('bestDirectoryMatch over the postcode and city look-ups', () => {
  /** Every entry scored in feed order: the rule the look-ups must agree with. */
  function scanned(placeName: string, placeAddress: string, entries: MosqueDirectoryEntry[]) {
    let best: MosqueDirectoryEntry | undefined;
    let bestScore = 0;
    for (const entry of entries) {
      const score = mosqueEnrichmentScore(placeName, placeAddress, entry);
      if (score > bestScore) [best, bestScore] = [entry, score];
    }
    return bestScore >= MATCH_THRESHOLD ? best : undefined;
  }

  // Few words, so that shared names, equal scores, cities inside longer words and shared postcodes are common.
  const word = fc.constantFrom(
    'Noor',
    'Huda',
    'Madni',
    'Bilal',
    'HJM',
    'Hillcrest',
    'Masjid',
    'Mosque',
    'Trust',
  );
  const name = fc.array(word, { maxLength: 3 }).map((words) => words.join(' '));
  const city = fc.constantFrom('', 'Bradford', 'Leeds', 'BRADFORD', 'ford');
  const postcode = fc.constantFrom('', 'BD8 7AA', 'bd87aa', 'LS6 1AB', 'BD5 9DN');
  const street = fc.constantFrom('', 'Hillcrest Road', 'Leeds Road', 'Oak Lane');
  const address = fc.tuple(street, city, postcode).map((parts) => parts.filter(Boolean).join(' '));
  const entry = fc.record({
    name,
    aliases: fc.oneof(fc.array(name, { maxLength: 2 }), fc.constant('Noor Masjid')),
    address,
    cityName: city,
    website: fc.uuid(),
  });

  test('gives the same entry as scoring every entry', () => {
    fc.assert(
      fc.property(name, address, fc.array(entry, { maxLength: 12 }), (placeName, placeAddress, entries) => {
        const directory = prepareDirectory(entries);
        expect(bestDirectoryMatch(preparePlace(placeName, placeAddress), directory)).toBe(
          scanned(placeName, placeAddress, entries),
        );
      }),
      { numRuns: 1500 },
    );
  });

  test('the first of equal scores wins even when only a later one shares the postcode look-up key', () => {
    // Both score 2 + 5 + 8; the first is reached through its postcode written without the blank.
    const entries = [
      { name: 'Noor Masjid', address: 'bd87aa', cityName: 'Leeds', website: 'first' },
      { name: 'Noor Mosque', address: 'BD8 7AA', cityName: 'Bradford', website: 'second' },
    ];
    const place = preparePlace('Masjid Noor', 'Hillcrest Road Bradford BD8 7AA');
    expect(bestDirectoryMatch(place, prepareDirectory(entries))?.website).toBe('first');
  });
});
