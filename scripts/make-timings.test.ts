import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { runBuild } from './make-timings.ts';
import { timingsFileProblems } from './timings-file.ts';

const EMPTY = `{${Array.from({ length: 114 }, (_, i) => `"${i + 1}":[]`).join(',')}}`;

/** A measured source's list for a surah: an opening segment and two verses (surah 9 has no opening). */
const measured = (surah: number) =>
  surah === 9
    ? [
        [1, 0, 3000],
        [2, 3000, 6000],
      ]
    : [
        [0, 0, 1000 * surah],
        [1, 1000 * surah, 2000 * surah],
        [2, 2000 * surah, 2000 * surah + 500],
      ];

let dir: string;
let server: Server;
let base: string;
const served = new Map<string, { status: number; body: string }>();

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'talobell-timings-'));
  server = createServer((request, response) => {
    const reply = served.get(request.url ?? '') ?? { status: 404, body: 'not here' };
    response.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  for (let surah = 1; surah <= 114; surah += 1)
    served.set(`/timings/${surah}.json`, { status: 200, body: JSON.stringify(measured(surah)) });
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/** Runs the tool over a target holding the shipped empty file; gives the exit code, output and target text. */
async function run(source: string | undefined, timeoutMs = 2000) {
  const target = join(dir, `target-${Math.random().toString(36).slice(2)}.json`);
  await writeFile(target, EMPTY);
  const lines: string[] = [];
  const code = await runBuild(source, target, { timeoutMs }, (line) => lines.push(line));
  return { code, output: lines.join('\n'), written: await readFile(target, 'utf8') };
}

describe('building the timings file from a measured source', () => {
  test('one list per surah from a URL template, written in the file’s form with every entry', async () => {
    const { code, output, written } = await run(`${base}/timings/{surah}.json`);
    expect(code).toBe(0);
    expect(timingsFileProblems(written)).toEqual([]);
    const body = JSON.parse(written) as Record<string, unknown>;
    expect(body['9']).toEqual(measured(9));
    expect(body['114']).toEqual(measured(114));
    expect(output).toContain('341 triples in 114 surahs, the last ending at 228500 ms.');
  });

  test('one whole file from a local path', async () => {
    const source = join(dir, 'measured.json');
    await writeFile(source, EMPTY.replace('"2":[]', '"2":[[0,0,500],[1,500,900]]'));
    const { code, written } = await run(source);
    expect(code).toBe(0);
    expect((JSON.parse(written) as Record<string, unknown>)['2']).toEqual([
      [0, 0, 500],
      [1, 500, 900],
    ]);
  });

  test.each<[string, () => Promise<string | undefined>, string]>([
    ['no source', () => Promise.resolve(undefined), 'No measured source given'],
    [
      'a source nobody answers at',
      async () => {
        // A port that was just free: the connection is refused.
        const closed = createServer();
        await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
        const { port } = closed.address() as AddressInfo;
        await new Promise((resolve) => closed.close(resolve));
        return `http://127.0.0.1:${port}/timings/{surah}.json`;
      },
      'Could not read the measured timings at http://127.0.0.1:',
    ],
    ['a surah the source does not have', async () => `${base}/partial/{surah}.json`, 'HTTP 404'],
    ['a missing local file', async () => join(dir, 'absent.json'), 'Could not read the measured timings at'],
    [
      'measured lists not in the file’s form',
      async () => {
        served.set('/bad/1.json', { status: 200, body: '[[1,0,10]]' });
        for (let surah = 2; surah <= 114; surah += 1)
          served.set(`/bad/${surah}.json`, { status: 200, body: '[]' });
        return `${base}/bad/{surah}.json`;
      },
      'surah 1: no opening segment (index 0)',
    ],
    [
      'a source with no timings at all',
      async () => {
        const source = join(dir, 'empty.json');
        await writeFile(source, EMPTY);
        return source;
      },
      'hold no timings',
    ],
  ])('%s: fails with the reason and writes nothing', async (_, source, reason) => {
    served.set('/partial/1.json', { status: 200, body: JSON.stringify(measured(1)) });
    const { code, output, written } = await run(await source());
    expect(code).toBe(1);
    expect(output).toContain(reason);
    expect(written).toBe(EMPTY);
  });
});
