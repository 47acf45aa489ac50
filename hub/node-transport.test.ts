/*
 * Reads small Node sources through webStreamOf and checks three things: how far ahead of the
 * reader a source is drained, that its end and its error both reach the web stream, and that a
 * cancel overtaking a pending read drops the late chunk.
 */
import { Readable } from 'node:stream';
import { describe, expect, test } from 'vitest';
import { webStreamOf } from './node-transport.ts';

describe('a Node stream seen as a web stream', () => {
  /** A source of `count` 1 KB chunks that counts how many it was asked for. */
  function source(count: number) {
    let produced = 0;
    const readable = new Readable({
      highWaterMark: 4 * 1024,
      read() {
        // Each chunk is filled with its own index, from 0 up, so a reader can tell from the first
        // byte which one it got; null ends the stream.
        this.push(produced < count ? Buffer.alloc(1024, produced++ % 256) : null);
      },
    });
    return { readable, produced: () => produced };
  }

  test('is read no further ahead than the Node stream’s own buffer, whatever its length', async () => {
    const { readable, produced } = source(10_000);
    const reader = webStreamOf(readable).getReader();
    for (let i = 0; i < 3; i++) expect((await reader.read()).value?.[0]).toBe(i);
    // One turn of the event loop lets the source refill its buffer before the count is taken.
    await new Promise((resolve) => setImmediate(resolve));
    // Three chunks taken, the 4 KB buffer refilled, one being made: nowhere near the 10,000.
    expect(produced()).toBeLessThanOrEqual(3 + 4 + 1);
    await reader.cancel();
    expect(readable.destroyed).toBe(true);
  });

  test('ends with the Node stream and fails with it', async () => {
    const whole = webStreamOf(source(3).readable);
    expect((await new Response(whole).arrayBuffer()).byteLength).toBe(3 * 1024);
    const failing = new Readable({
      read() {
        this.destroy(new Error('reset'));
      },
    });
    await expect(new Response(webStreamOf(failing)).arrayBuffer()).rejects.toThrow();
  });

  test('cancelled while a read waits, it stays quiet when the chunk then arrives', async () => {
    let release = () => {};
    const slow = new Readable({
      read() {
        release = () => this.push(Buffer.from('late'));
      },
    });
    const reader = webStreamOf(slow).getReader();
    const waiting = reader.read();
    await new Promise((resolve) => setImmediate(resolve));
    // Not awaited yet: the iterator's return queues behind its pending next, which settles only
    // once release pushes the chunk.
    const cancelled = reader.cancel();
    release();
    await cancelled;
    expect((await waiting).done).toBe(true);
    expect(slow.destroyed).toBe(true);
  });
});
