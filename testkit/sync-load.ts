/**
 * Simulated devices of one account, each pushing its own changes and pulling the others' through HTTP,
 * for a bounded time. Every device owns a field of its own in each key (its change counter) and all of
 * them fight over one shared field, so afterwards every accepted change can be checked for.
 */
export const LOAD_KEYS = ['talobell-prayer-checklist', 'talobell-tasbih'] as const;

export interface DevicesRun {
  pushes: number;
  pulls: number;
  seconds: number;
  pushP99Ms: number;
  /** Accepted changes missing from the account afterwards: a device's counter below its last accepted one. */
  lost: number;
  /** Devices whose final pull differs from another's. */
  diverged: number;
  /** Time stamps a device saw go backwards for a key. */
  backwards: number;
  /** Replies that were not 2xx. */
  failures: number;
}

interface Item {
  key: string;
  value: unknown;
  updatedAt?: string;
}

type Value = Record<string, unknown>;

function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0;
}

export async function runDevices(options: {
  url: string;
  token: string;
  devices: number;
  milliseconds: number;
}): Promise<DevicesRun> {
  const { url, token, devices, milliseconds } = options;
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const latencies: number[] = [];
  let pulls = 0;
  let failures = 0;
  let backwards = 0;
  const accepted = Array.from({ length: devices }, () => 0);
  const until = Date.now() + milliseconds;

  async function device(index: number) {
    const name = `device-${index}`;
    const held = new Map<string, Value>(LOAD_KEYS.map((key) => [key, {}]));
    const bases = new Map<string, Value | undefined>();
    const seen = new Map<string, string>();
    const note = (key: string, updatedAt: string) => {
      if ((seen.get(key) ?? '') > updatedAt) backwards += 1;
      seen.set(key, updatedAt);
    };
    let counter = 0;
    while (Date.now() < until) {
      if (counter % 3 === 2) {
        const reply = await fetch(`${url}/sync/pull`, { headers });
        pulls += 1;
        if (!reply.ok) failures += 1;
        else
          for (const item of ((await reply.json()) as { items: Item[] }).items) {
            held.set(item.key, item.value as Value);
            bases.set(item.key, item.value as Value);
            note(item.key, item.updatedAt!);
          }
      }
      counter += 1;
      const items = LOAD_KEYS.map((key) => {
        const value = { ...held.get(key), [name]: counter, shared: `${name}:${counter}` };
        const base = bases.get(key);
        return base === undefined ? { key, value, baseMissing: true } : { key, value, baseValue: base };
      });
      const started = performance.now();
      const reply = await fetch(`${url}/sync/push`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ items }),
      });
      latencies.push(performance.now() - started);
      if (!reply.ok) {
        failures += 1;
        await reply.body?.cancel();
        continue;
      }
      const answer = (await reply.json()) as { items: Item[]; updatedAt: string };
      for (const item of answer.items) {
        held.set(item.key, item.value as Value);
        bases.set(item.key, item.value as Value);
        note(item.key, answer.updatedAt);
      }
      accepted[index] = counter;
    }
  }

  const started = performance.now();
  await Promise.all(Array.from({ length: devices }, (_, index) => device(index)));
  const seconds = (performance.now() - started) / 1000;

  const finals = await Promise.all(
    Array.from({ length: devices }, async () => {
      const reply = await fetch(`${url}/sync/pull`, { headers });
      return JSON.stringify(((await reply.json()) as { items: Item[] }).items);
    }),
  );
  const final = new Map((JSON.parse(finals[0]!) as Item[]).map((item) => [item.key, item.value as Value]));
  let lost = 0;
  for (const key of LOAD_KEYS) {
    const value = final.get(key) ?? {};
    accepted.forEach((count, index) => {
      if (count > 0 && value[`device-${index}`] !== count) lost += 1;
    });
  }
  return {
    pushes: latencies.length,
    pulls,
    seconds,
    pushP99Ms: percentile(latencies, 0.99),
    lost,
    diverged: finals.filter((text) => text !== finals[0]).length,
    backwards,
    failures,
  };
}
