/**
 * Builds the recorded guide steps in public/audio/guides/ (`<guide>-<n>.mp3`) from the steps' own
 * spoken texts in the guide table, so the narration always says what the screen shows: espeak-ng's
 * British English voice reads each step, SoX trims the silence and brings every file to the same
 * loudness, and LAME writes a small mono MP3.
 *
 * Needs: espeak-ng, sox, lame (Debian: apt-get install -y espeak-ng sox lame).
 * Usage: node --import tsx scripts/make-guide-audio.ts [output directory]
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { GUIDES, spokenStepText, stepAudioPath } from '../client/guides/guide-table.ts';

const VOICE = 'en-gb';
const WORDS_PER_MINUTE = '150';
const RATE = '22050';
const BITRATE = '32';
/** Every file's RMS level; the limiter keeps the peaks below full scale. */
const TARGET_RMS_DB = -20;

const run = (tool: string, args: string[]) => execFileSync(tool, args, { encoding: 'utf8', stdio: 'pipe' });

for (const tool of ['espeak-ng', 'sox', 'lame']) {
  try {
    execFileSync('which', [tool], { stdio: 'ignore' });
  } catch {
    console.error(`make-guide-audio: ${tool} is not installed`);
    process.exit(1);
  }
}

/** SoX prints its statistics on standard error. */
function rmsLevel(wav: string): number {
  const result = spawnSync('sox', [wav, '-n', 'stats'], { encoding: 'utf8' });
  const level = /^RMS lev dB\s+(-?[\d.]+)/m.exec(result.stderr)?.[1];
  if (result.status !== 0 || level === undefined) throw new Error(`make-guide-audio: no level for ${wav}`);
  return Number(level);
}

const out = resolve(process.argv[2] ?? join(import.meta.dirname, '..', 'public', 'audio', 'guides'));
mkdirSync(out, { recursive: true });
const work = mkdtempSync(join(tmpdir(), 'guide-audio-'));

try {
  for (const guide of GUIDES) {
    guide.steps.forEach((step, index) => {
      const name = basename(stepAudioPath(guide, index), '.mp3');
      const spoken = join(work, `${name}.raw.wav`);
      const trimmed = join(work, `${name}.wav`);
      const levelled = join(work, `${name}.level.wav`);
      run('espeak-ng', [
        '-v',
        VOICE,
        '-s',
        WORDS_PER_MINUTE,
        '-g',
        '3',
        '-w',
        spoken,
        spokenStepText(guide, index),
      ]);
      // Silence cut at both ends, then a short lead-in and tail so no word is clipped by the player.
      run('sox', [
        spoken,
        '-r',
        RATE,
        '-c',
        '1',
        trimmed,
        'silence',
        '1',
        '0.02',
        '0.5%',
        'reverse',
        'silence',
        '1',
        '0.02',
        '0.5%',
        'reverse',
        'highpass',
        '80',
        'pad',
        '0.25',
        '0.4',
      ]);
      const gain = (TARGET_RMS_DB - rmsLevel(trimmed)).toFixed(2);
      run('sox', [trimmed, levelled, 'gain', '-l', gain]);
      run('lame', [
        '--quiet',
        '-m',
        'm',
        '-b',
        BITRATE,
        '--resample',
        '22.05',
        '-q',
        '2',
        '--tt',
        `${guide.title}: ${step.title}`,
        '--ta',
        'TaloBell synthesized narration (espeak-ng)',
        '--tc',
        'Made by TaloBell from its own guide text; CC0 1.0',
        levelled,
        join(out, `${name}.mp3`),
      ]);
      console.log(`${name}.mp3  gain ${gain} dB`);
    });
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
