import { matchCommand } from '../client/voice/command-rules.ts';
import { normaliseUtterance, parseWakePhrase } from '../client/voice/utterance.ts';
import { medianMs, report } from './report.ts';

// The slowest path: a wake phrase and a command that no rule matches, so every rule is tried.
const UTTERANCES = [
  'Hey Talo bell, could you tell me what the weather will be like this afternoon, please?',
  'Okay Talo, open the prayer guide for wudu!',
  'talobell play quran',
];
const ROUNDS = 1_000;

export default function voiceCommandBench(): void {
  for (const [index, text] of UTTERANCES.entries()) {
    const ms =
      medianMs(() => {
        for (let i = 0; i < ROUNDS; i++) matchCommand(parseWakePhrase(normaliseUtterance(text)).command);
      }) / ROUNDS;
    report({
      name: `voice utterance ${index === 0 ? 'unmatched (all rules)' : `matched #${index}`}`,
      value: ms,
      unit: 'ms',
      against: 'target <= 0.05 ms',
    });
  }
}
