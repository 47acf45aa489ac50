import { useEffect, useState } from 'preact/hooks';
import type { SyncStatus } from './sync-status.ts';
import './account-card.css';

/** What the card asks of the sync layer. */
export interface AccountActions {
  startGoogleSignIn(): Promise<void>;
  createLinkingCode(): Promise<{ code: string; expiresAt: string }>;
  completeDeviceLink(code: string): Promise<boolean>;
  signOut(): Promise<void>;
  syncNow(): Promise<boolean>;
  resolveAccountConflict(merge: boolean): Promise<boolean>;
  cancelPendingSignIn(): Promise<void>;
}

const clock = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });
const timeOf = (text: string): string => {
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? '' : clock.format(date);
};

export interface AccountCardProps {
  cloudSync: SyncStatus;
  actions: AccountActions;
}

/** "Google account sync": sign-in, the account conflict's choices, linking codes and Sync now. */
export function AccountCard({ cloudSync, actions }: AccountCardProps) {
  const [linkCode, setLinkCode] = useState<{ code: string; expiresAt: string } | null>(null);
  const [typed, setTyped] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);
  const userId = cloudSync.user?.id;
  useEffect(() => {
    setLinkCode(null);
    setTyped('');
    setNote('');
  }, [userId]);

  const run = async (work: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    try {
      await work();
    } finally {
      setBusy(false);
    }
  };

  const { user, accountConflict: conflict } = cloudSync;
  return (
    <section class="card account-card" aria-labelledby="account-card-heading">
      <h2 id="account-card-heading">Google account sync</h2>
      {cloudSync.signedIn && user ? (
        <>
          <h3>{user.displayName || 'Google account connected'}</h3>
          <p class="muted">{user.email}</p>
          <p>
            Settings, prayer progress, Quran position/timers, goals and Tasbih history synchronize across web
            and Android.
          </p>
          <button type="button" class="button secondary" onClick={() => void actions.signOut()}>
            Sign out
          </button>
          <div class="account-status" role="status">
            <h3>{cloudSync.status}</h3>
            <p class="muted">
              {cloudSync.lastSyncAt ? `Last sync ${timeOf(cloudSync.lastSyncAt)}` : 'Waiting for first sync'}
              {cloudSync.message && ` · ${cloudSync.message}`}
            </p>
          </div>
          <button
            type="button"
            class="button"
            disabled={cloudSync.busy}
            onClick={() => void actions.syncNow()}
          >
            {cloudSync.busy ? 'Syncing…' : 'Sync now'}
          </button>
          <h3>Link web or another device</h3>
          <p class="muted">
            Create a one-time code here, then enter it in Settings on the other device. It expires after 10
            minutes.
          </p>
          <button
            type="button"
            class="button secondary"
            disabled={busy}
            onClick={() =>
              void run(async () => {
                setNote('');
                try {
                  setLinkCode(await actions.createLinkingCode());
                } catch {
                  setNote('Could not create a linking code. Check the connection and sync first.');
                }
              })
            }
          >
            {busy ? 'Creating…' : 'Create code'}
          </button>
          {linkCode && (
            <div class="account-code" role="status">
              <p>One-time linking code</p>
              <p class="account-code-value">{linkCode.code}</p>
              <p class="muted">Expires at {timeOf(linkCode.expiresAt)}. Do not share it publicly.</p>
            </div>
          )}
          {note && (
            <p role="status">
              <strong>Linking:</strong> {note}
            </p>
          )}
        </>
      ) : conflict ? (
        <>
          <h3>Choose what happens to this device’s data</h3>
          <p>
            This device was previously linked to {conflict.previousEmail || 'another account'}. You are now
            signing in as {conflict.user.email || 'a different account'}.
          </p>
          <div class="account-actions">
            <button
              type="button"
              class="button"
              disabled={cloudSync.busy}
              onClick={() => void actions.resolveAccountConflict(true)}
            >
              Merge this device’s data
            </button>
            <button
              type="button"
              class="button secondary"
              disabled={cloudSync.busy}
              onClick={() => void actions.resolveAccountConflict(false)}
            >
              Use only cloud data
            </button>
            <button
              type="button"
              class="button secondary"
              disabled={cloudSync.busy}
              onClick={() => void actions.cancelPendingSignIn()}
            >
              Cancel sign-in
            </button>
          </div>
          <p class="muted">
            “Use only cloud data” removes the previous account’s synced worship data from this device before
            the new account downloads its own data.
          </p>
        </>
      ) : (
        <>
          <h3>Sync this account</h3>
          <p class="muted">
            Sign in with Google to keep your settings, Quran progress, goals and Tasbih day/week/month history
            aligned on web and Android.
          </p>
          <button
            type="button"
            class="button"
            disabled={cloudSync.busy}
            onClick={() => void actions.startGoogleSignIn()}
          >
            Google sign-in
          </button>
          <form
            class="account-link"
            onSubmit={(event) => {
              event.preventDefault();
              void run(async () => {
                const code = typed.trim();
                if (!code) return setNote('Enter the code shown on the signed-in device.');
                setNote('');
                const linked = await actions.completeDeviceLink(code).catch(() => false);
                if (linked) setTyped('');
                else setNote('That linking code did not work. Check it carefully or create a fresh one.');
              });
            }}
          >
            <label for="account-link-code">Or use a device linking code</label>
            <div class="account-link-row">
              <input
                id="account-link-code"
                type="text"
                autocomplete="off"
                autocapitalize="characters"
                spellcheck={false}
                placeholder="ABCD-2345-EFGH"
                value={typed}
                onInput={(event) => setTyped((event.target as HTMLInputElement).value.toUpperCase())}
              />
              <button type="submit" class="button secondary" disabled={busy}>
                {busy ? 'Linking…' : 'Link device'}
              </button>
            </div>
          </form>
          <p class="muted">
            If web Google sign-in is unavailable, sign in once in the Android app, open Settings → Link web or
            another device, then enter that one-time code here.
          </p>
          {(note || cloudSync.message) && (
            <p role="status">
              <strong>Sync:</strong> {note || cloudSync.message}
            </p>
          )}
        </>
      )}
    </section>
  );
}
