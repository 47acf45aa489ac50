import type { FakeMode, RecordedRequest } from '../../testkit/fake-service.ts';

/** Drives a fake service of the shared demo stack over its control paths. */
export function fake(name: string) {
  const urls = JSON.parse(process.env.E2E_FAKES ?? '{}') as Record<string, string>;
  const url = urls[name];
  if (!url) throw new Error(`no fake named ${name}`);
  const post = (path: string, body?: unknown) =>
    fetch(`${url}/__fake/${path}`, {
      method: 'POST',
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  return {
    url,
    async setMode(mode: FakeMode, errorStatus?: number) {
      await post('mode', { mode, errorStatus });
    },
    async reset() {
      await post('reset');
    },
    async requests(): Promise<RecordedRequest[]> {
      return (await (await fetch(`${url}/__fake/requests`)).json()) as RecordedRequest[];
    },
  };
}
