import { editionAnswer } from '../testkit/quran-text.ts';
import { mergeEditions } from '../client/quran/quran-text.ts';
import { medianMs, report } from './report.ts';

// The once-per-run merge of the three complete editions (6,236 verses each) into the shell's text.
export default function quranTextBench(): void {
  const [arabic, english, urdu] = ['quran-uthmani', 'en.sahih', 'ur.orley'].map((id) =>
    JSON.parse(JSON.stringify(editionAnswer(id))),
  );
  const arabicText = JSON.stringify(arabic);
  const parse = medianMs(() => void JSON.parse(arabicText), 20, 3);
  const merge = medianMs(() => void mergeEditions(arabic, english, urdu), 50, 5);
  report({
    name: 'quran text merge, 6,236 verses',
    value: merge,
    unit: 'ms',
    against: `parsing the Arabic edition ${parse.toPrecision(4)} ms`,
  });
}
