import { ChevronRight, Disc3, Music } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Naat } from '../../core/naat.ts';
import { config } from '../config.ts';
import { hubBaseUrl } from '../location/hub-base.ts';
import { fetchHubNaats, type HubNaats } from './hub-naats.ts';
import { NAATS } from './naats.ts';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import './devotion.css';
import './naats.css';

const STREAM_NOTE =
  'These are direct advert-free audio streams from Internet Archive, with no video. Internet access is required.';

const loadFromHub = () => fetchHubNaats(hubBaseUrl(), config.archiveUrl);

type NaatList =
  { state: 'loading' } | { state: 'failed'; reason: string } | { state: 'ready'; naats: readonly Naat[] };

/** The app's own rows when it has some; else, once per visit, what the hub found at the archive. */
function useNaatList(own: readonly Naat[], load: () => Promise<HubNaats>): NaatList {
  const [list, setList] = useState<NaatList>(() =>
    own.length > 0 ? { state: 'ready', naats: own } : { state: 'loading' },
  );
  const hasOwn = own.length > 0;
  // Once per visit: a screen is created afresh each time it is opened.
  const loadOnce = useRef(load);
  useEffect(() => {
    if (hasOwn) return;
    let live = true;
    void loadOnce.current().then((answer) => {
      if (!live) return;
      setList(
        'naats' in answer
          ? { state: 'ready', naats: answer.naats }
          : { state: 'failed', reason: answer.failure },
      );
    });
    return () => {
      live = false;
    };
  }, [hasOwn]);
  return list;
}

export interface NaatsScreenProps {
  /** The app's own rows. */
  naats?: readonly Naat[];
  /** Asked when there are none. */
  load?: () => Promise<HubNaats>;
}

export function NaatsScreen({ naats = NAATS, load = loadFromHub }: NaatsScreenProps) {
  const list = useNaatList(naats, load);
  return (
    <section class="screen naats-screen" aria-labelledby={SCREEN_TITLE_ID}>
      <ScreenHeader title="Naats" />
      {list.state === 'ready' ? (
        <NaatsPlayer naats={list.naats} />
      ) : (
        <div class="card naats-player naats-empty" aria-busy={list.state === 'loading'}>
          {list.state === 'loading' ? (
            <p class="naats-none" role="status">
              Loading the naat list…
            </p>
          ) : (
            <div role="alert">
              <p class="naats-none">The naat list could not be loaded.</p>
              <p>{list.reason}</p>
            </div>
          )}
          <p class="muted naats-note">{STREAM_NOTE}</p>
        </div>
      )}
    </section>
  );
}

function NaatsPlayer({ naats }: { naats: readonly Naat[] }) {
  const [selectedId, setSelectedId] = useState(naats[0]!.id);
  const [repeat, setRepeat] = useState(true);
  const [playRequested, setPlayRequested] = useState(false);
  const [autoplayBlocked, setAutoplayBlocked] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const audio = useRef<HTMLAudioElement>(null);
  const naat = naats.find((row) => row.id === selectedId) ?? naats[0]!;

  useEffect(() => {
    const player = audio.current;
    if (!playRequested || !player) return;
    let live = true;
    player.play().then(
      () => live && setAutoplayBlocked(false),
      (error: unknown) => {
        // Only a refusal to start sound without a press is the platform's autoplay rule. A source that
        // cannot load is a failed stream; a newer pick that interrupts this one (AbortError) is neither.
        if (!live || !(error instanceof DOMException)) return;
        if (error.name === 'NotAllowedError') setAutoplayBlocked(true);
        else if (error.name === 'NotSupportedError') setLoadFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [naat.id, playRequested]);

  const pick = (row: Naat) => {
    setSelectedId(row.id);
    setPlayRequested(true);
    setLoadFailed(false);
  };

  return (
    <>
      <div class="card naats-player">
        <div class="naats-now">
          <div class="heading-group">
            <p class="kicker gold">Audio only · no video</p>
            <h2>{naat.title}</h2>
            <p class="muted">
              {naat.artist} · {naat.mood}
            </p>
          </div>
          <label class="naats-repeat">
            <span>Repeat</span>
            <span class="switch">
              <input
                type="checkbox"
                role="switch"
                aria-label="Repeat naat"
                checked={repeat}
                onChange={() => setRepeat((on) => !on)}
              />
              <span class="switch-track" aria-hidden="true" />
            </span>
          </label>
        </div>

        <div class="naats-audio">
          <div class="naats-disc bead" aria-hidden="true">
            <Disc3 size={34} />
          </div>
          <audio
            key={naat.id}
            ref={audio}
            class="naats-element"
            controls
            preload="none"
            loop={repeat}
            src={naat.audioUrl}
            aria-label={`${naat.title} audio`}
            onPlay={() => setAutoplayBlocked(false)}
            onPlaying={() => setLoadFailed(false)}
            onError={() => setLoadFailed(true)}
          />
        </div>

        <p class="muted naats-note">
          Repeat is {repeat ? 'on' : 'off'}. {STREAM_NOTE}
        </p>
        {loadFailed && (
          <p class="naats-failed" role="alert">
            This recording could not be loaded. Check your connection or try another naat.
          </p>
        )}
        {autoplayBlocked && (
          <p class="naats-blocked" role="status">
            <strong>Tap play once:</strong> your browser blocked automatic sound until you press the audio
            play button.
          </p>
        )}
      </div>

      <ul class="naats-list" aria-label="Naats">
        {naats.map((row) => {
          const selected = row.id === naat.id;
          return (
            <li key={row.id}>
              <button
                type="button"
                class={`naats-entry${selected ? ' selected' : ''}`}
                aria-current={selected ? 'true' : undefined}
                onClick={() => pick(row)}
              >
                <span class="naats-entry-icon" aria-hidden="true">
                  <Music size={18} />
                </span>
                <span class="naats-entry-text">
                  <strong>{row.title}</strong>
                  <span class="muted">
                    {row.artist} · {row.mood}
                  </span>
                </span>
                <ChevronRight size={18} aria-hidden="true" class="naats-entry-arrow" />
              </button>
            </li>
          );
        })}
      </ul>
    </>
  );
}

/** The screen with the app's own recordings. */
export default function NaatsRoute() {
  return <NaatsScreen />;
}
