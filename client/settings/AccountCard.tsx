import { Link2, LogIn } from 'lucide-preact';
import { useState } from 'preact/hooks';
import type { AccountActions, AccountView } from './account.ts';

export interface AccountCardProps {
  cloudSync: AccountView;
  /** Absent while the build has no sync client: the buttons are then off. */
  actions: AccountActions | undefined;
}

export const LINK_CODE_MISSING = 'Enter the code shown on the signed-in device.';
export const LINK_CODE_FAILED = 'That linking code did not work. Check it carefully or create a fresh one.';

/** "Google account sync", signed out: Google sign-in or a one-time linking code from another device. */
export function AccountCard({ cloudSync, actions }: AccountCardProps) {
  const [code, setCode] = useState('');
  const [note, setNote] = useState('');
  const [linking, setLinking] = useState(false);
  const off = !actions || cloudSync.busy;

  const link = async () => {
    if (!actions || linking) return;
    const typed = code.trim();
    if (!typed) {
      setNote(LINK_CODE_MISSING);
      return;
    }
    setNote('');
    setLinking(true);
    try {
      if (await actions.completeDeviceLink(typed)) setCode('');
      else setNote(LINK_CODE_FAILED);
    } catch {
      setNote(LINK_CODE_FAILED);
    } finally {
      setLinking(false);
    }
  };

  const line = note || cloudSync.message;
  return (
    <section class="card settings-card" aria-labelledby="account-card-title">
      <h2 id="account-card-title">Google account sync</h2>
      <div class="settings-row">
        <div>
          <h3>Sync this account</h3>
          <p class="muted">
            Sign in with Google to keep your settings, Quran progress, goals and Tasbih day/week/month history
            aligned on web and Android.
          </p>
        </div>
        <button type="button" class="button" disabled={off} onClick={() => actions?.startGoogleSignIn()}>
          <LogIn size={18} aria-hidden />
          Google sign-in
        </button>
      </div>
      <form
        class="settings-row settings-link"
        onSubmit={(event) => {
          event.preventDefault();
          void link();
        }}
      >
        <label class="field">
          Or use a device linking code
          <input
            type="text"
            value={code}
            placeholder="ABCD-2345-EFGH"
            autoComplete="off"
            autoCapitalize="characters"
            spellcheck={false}
            disabled={!actions}
            onInput={(event) => setCode(event.currentTarget.value.toUpperCase())}
          />
        </label>
        <button type="submit" class="button secondary" disabled={off || linking}>
          <Link2 size={18} aria-hidden />
          {linking ? 'Linking…' : 'Link device'}
        </button>
      </form>
      <p class="muted settings-line">
        If web Google sign-in is unavailable, sign in once in the Android app, open Settings → Link web or
        another device, then enter that one-time code here.
      </p>
      {line && (
        <p class="settings-line" role="status">
          <strong>Sync:</strong> {line}
        </p>
      )}
    </section>
  );
}
