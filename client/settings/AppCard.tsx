import { CircleCheck, DatabaseZap, Headphones, Download, RefreshCw, Smartphone, Store } from 'lucide-preact';
import { useState } from 'preact/hooks';
import type { NativeStatus } from '../platform/native.ts';
import type { UpdateState } from '../platform/update-state.ts';

/** The Quran text as the shell's loader reports it. */
export interface OfflineTextView {
  loaded: boolean;
  /** 0..1 while loading. */
  progress: number;
  /** Empty unless the last load failed. */
  error: string;
}

export interface AppCardProps {
  /** Inside the Android shell. */
  native: boolean;
  canInstall: boolean;
  installApp: () => Promise<void>;
  nativeStatus: NativeStatus | undefined;
  nativeUpdate: UpdateState;
  checkNativeUpdate: () => Promise<void>;
  downloadNativeUpdateNow: () => Promise<void>;
  offlineText: OfflineTextView;
  prepareOfflineText: () => Promise<void>;
}

export const CHROME_HINT =
  'In Chrome, tap ⋮ then “Install app” or “Add to Home screen”. Chrome may show this only after the page has been opened and used once.';

function InstallRow({ canInstall, installApp }: Pick<AppCardProps, 'canInstall' | 'installApp'>) {
  return (
    <div class="settings-row">
      <div>
        <h3>Installable web app</h3>
        <p class="muted">{canInstall ? 'Ready to install on this device.' : CHROME_HINT}</p>
      </div>
      {/* Without a prompt from the browser there is nothing to press: the hint says where to look. */}
      {canInstall && (
        <button type="button" class="button" onClick={() => void installApp()}>
          <Download size={18} aria-hidden />
          Install
        </button>
      )}
    </div>
  );
}

function AndroidRows(
  props: Pick<
    AppCardProps,
    'nativeStatus' | 'nativeUpdate' | 'checkNativeUpdate' | 'downloadNativeUpdateNow'
  >,
) {
  const { nativeStatus, nativeUpdate, checkNativeUpdate, downloadNativeUpdateNow } = props;
  const caption = nativeUpdate.checking
    ? 'Checking…'
    : nativeUpdate.available
      ? 'Download update'
      : 'Check update';
  return (
    <>
      <div class="settings-row">
        <div>
          <h3>Android app installed</h3>
          <p class="muted">
            Native exact Azan alarms are active on this device. Keep notifications allowed for playback
            controls.
          </p>
        </div>
        <Smartphone size={22} aria-hidden />
      </div>
      <div class="settings-row">
        <div>
          <h3>Android app updates</h3>
          <p class="muted">
            Installed version {nativeStatus?.versionName || 'unknown'} · automatic checks notify you, then you
            download and confirm Android’s installer.
          </p>
        </div>
        <button
          type="button"
          class="button"
          disabled={nativeUpdate.checking}
          onClick={() => void (nativeUpdate.available ? downloadNativeUpdateNow() : checkNativeUpdate())}
        >
          {nativeUpdate.available ? <Download size={18} aria-hidden /> : <RefreshCw size={18} aria-hidden />}
          {caption}
        </button>
      </div>
      {nativeUpdate.message && (
        <p class="settings-line" role="status">
          <strong>Update:</strong> {nativeUpdate.message}
        </p>
      )}
    </>
  );
}

function OfflineTextRow({
  offlineText,
  prepareOfflineText,
}: Pick<AppCardProps, 'offlineText' | 'prepareOfflineText'>) {
  const [preparing, setPreparing] = useState(false);
  const loading = preparing && !offlineText.loaded && !offlineText.error;
  const percent = Math.round(offlineText.progress * 100);
  const prepare = async () => {
    setPreparing(true);
    try {
      await prepareOfflineText();
    } finally {
      setPreparing(false);
    }
  };
  return (
    <div class="settings-row">
      <div>
        <h3>Offline Quran text</h3>
        <p class="muted">Arabic, English and Urdu are cached for offline reading after first load.</p>
        {loading && (
          <div class="settings-progress">
            <progress max={100} value={percent} aria-label="Quran text downloaded" />
            <span aria-live="polite">{percent}%</span>
          </div>
        )}
        {offlineText.error && !offlineText.loaded && (
          <p class="settings-error" role="alert">
            {offlineText.error}
          </p>
        )}
      </div>
      <button type="button" class="button" disabled={loading} onClick={() => void prepare()}>
        {offlineText.loaded ? <CircleCheck size={18} aria-hidden /> : <DatabaseZap size={18} aria-hidden />}
        {loading ? 'Preparing…' : 'Prepare'}
      </button>
    </div>
  );
}

/** "App, offline and future stores": how the app is installed and updated, and what it keeps offline. */
export function AppCard(props: AppCardProps) {
  return (
    <section class="card settings-card" aria-labelledby="app-card-title">
      <h2 id="app-card-title">App, offline and future stores</h2>
      {props.native ? <AndroidRows {...props} /> : <InstallRow {...props} />}
      <OfflineTextRow {...props} />
      <div class="settings-row">
        <div>
          <h3>Audio caching</h3>
          <p class="muted">
            The short Azan is bundled for offline use. Quran recitation streams online to avoid very large
            automatic downloads; optional offline audio packs are a later enhancement.
          </p>
        </div>
        <Headphones size={22} aria-hidden />
      </div>
      <div class="settings-row">
        <div>
          <h3>Future app-store path</h3>
          <p class="muted">
            The app is a standards-based PWA now and can be wrapped for Google Play/App Store later.
          </p>
        </div>
        <Store size={22} aria-hidden />
      </div>
      <p class="muted sources">
        <strong>Sources:</strong> Quran text and its English and Urdu translations come from the public Quran
        text service; the Arabic recitation from the verse-audio, per-verse-file and surah-file audio
        services; the spoken English and Urdu translation from the verse-audio service’s free recorded
        narrations; and the included Azan recordings are TaloBell’s own, made for the app and credited in its
        audio attribution file.
      </p>
    </section>
  );
}
