import { measureLoudness } from './loudness.ts';
import type { AudioGraph, DecodedClip } from './ports.ts';

export interface LoudClip {
  clip: DecodedClip;
  /** dBFS, from measureLoudness. */
  loudness: number;
}

export const CLIP_CACHE_SIZE = 6;

export interface ClipCacheAccess {
  fetch: typeof fetch;
  /** Undefined where the platform has no audio graph. */
  graph(): AudioGraph | undefined;
  /** The address the clip's bytes are read from (the hub's relay for known translations). */
  relay(address: string): string;
}

/**
 * Decoded translation clips by relay address. Prefetch and playback of one clip share the pending
 * decode; the oldest entry goes first; a failed decode leaves no entry behind.
 */
export class ClipCache {
  private readonly entries = new Map<string, Promise<LoudClip>>();

  constructor(private readonly access: ClipCacheAccess) {}

  get(address: string): Promise<LoudClip> {
    const key = this.access.relay(address);
    const held = this.entries.get(key);
    if (held) return held;
    const job = this.decode(key);
    this.entries.set(key, job);
    while (this.entries.size > CLIP_CACHE_SIZE) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
    job.catch(() => {
      if (this.entries.get(key) === job) this.entries.delete(key);
    });
    return job;
  }

  /** Relay addresses held, oldest first. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  private async decode(key: string): Promise<LoudClip> {
    const graph = this.access.graph();
    if (!graph) throw new Error('No audio graph on this platform');
    // A stale copy is as good as a fresh one: the clips never change.
    const response = await this.access.fetch(key, { cache: 'force-cache' });
    if (!response.ok) throw new Error(`Translation audio answered ${response.status}`);
    const clip = await graph.decode(await response.arrayBuffer());
    return { clip, loudness: measureLoudness(clip) };
  }
}
