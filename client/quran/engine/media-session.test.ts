import { describe, expect, test } from 'vitest';
import { IDLE_RECITATION } from '../recitation-controls.ts';
import { connectMediaSession, type MediaSessionPort } from './media-session.ts';
import { engineHarness, settle } from './test-fakes.ts';

function fakeSession(refused: readonly string[] = []) {
  const handlers = new Map<string, () => void>();
  const session: MediaSessionPort & { handlers: typeof handlers } = {
    metadata: null,
    playbackState: 'none',
    handlers,
    setActionHandler(action, handler) {
      // Throwing before the map is touched keeps a refused action out of `handlers`.
      if (refused.includes(action)) throw new TypeError(`${action} is not supported`);
      if (handler) handlers.set(action, handler as () => void);
    },
  };
  return session;
}

const metadata = (init: MediaMetadataInit) => init as unknown as MediaMetadata;

describe('the media session', () => {
  test('its buttons drive the engine; an action the platform lacks leaves the others working', async () => {
    const h = engineHarness();
    const session = fakeSession(['stop']);
    const update = connectMediaSession(h.engine, metadata, session);
    // 'stop' is registered third, so finding the two track actions here proves that the loop went
    // on after the throw.
    expect([...session.handlers.keys()]).toEqual(['play', 'pause', 'previoustrack', 'nexttrack']);
    session.handlers.get('play')!();
    await settle();
    expect(h.engine.view()).toMatchObject({ playing: true, at: { surah: 1, ayah: 1 } });
    session.handlers.get('nexttrack')!();
    await settle();
    expect(h.engine.view().at).toEqual({ surah: 1, ayah: 2 });
    session.handlers.get('previoustrack')!();
    await settle();
    expect(h.engine.view().at).toEqual({ surah: 1, ayah: 1 });
    session.handlers.get('pause')!();
    expect(h.engine.view().playing).toBe(false);
    update(h.engine.view());
    // 'none' shows that stopping also cleared the view's `at`; with a place still set, the same
    // update would give 'paused'.
    expect(session.playbackState).toBe('none');
  });

  test('it names the verse and the voice heard, and only writes new metadata when either changes', () => {
    const h = engineHarness();
    const session = fakeSession();
    let written = 0;
    const update = connectMediaSession(h.engine, (init) => (written++, metadata(init)), session);
    const playing = {
      ...IDLE_RECITATION,
      playing: true,
      activeReciter: 'mirel-dunvar',
      at: { surah: 2, ayah: 255 },
    };
    update(playing);
    // Only the word differs, so title and voice name match the last ones written and no metadata
    // is created.
    update({ ...playing, highlightWord: 3 });
    expect(written).toBe(1);
    expect(session.metadata).toMatchObject({ title: 'Al-Baqarah 2:255', artist: 'Mirel Dunvar' });
    expect(session.playbackState).toBe('playing');
    update({ ...playing, fallbackVoice: true });
    expect(session.metadata).toMatchObject({ artist: 'Serim Oktav' });
    // `at` is still set while `playing` is false, which is what makes the state 'paused'.
    update({ ...playing, playing: false, azanPause: { surah: 2, ayah: 255, surahName: 'Al-Baqarah' } });
    expect(session.playbackState).toBe('paused');
  });
});
