import { Download, Headphones, Store } from 'lucide-preact';

interface AppCardProps {
  canInstall: boolean;
  installApp: () => Promise<void>;
}

const CHROME_HINT =
  'In Chrome, tap ⋮ then “Install app” or “Add to Home screen”. Chrome may show this only after the page has been opened and used once.';

/** "App, offline and future stores": how the app is installed and what it keeps for offline use. */
export function AppCard({ canInstall, installApp }: AppCardProps) {
  return (
    <section class="card settings-card" aria-labelledby="app-card-title">
      <h2 id="app-card-title">App, offline and future stores</h2>
      <div class="settings-row">
        <div>
          <h3>Installable web app</h3>
          <p class="muted">{canInstall ? 'Ready to install on this device.' : CHROME_HINT}</p>
        </div>
        <button type="button" class="button" onClick={() => void installApp()}>
          <Download size={18} aria-hidden />
          Install
        </button>
      </div>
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
