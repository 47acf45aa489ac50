/** What the account card shows of the sync client's status. */
export interface AccountView {
  /** Short heading of the current state. */
  status: string;
  /** Longer explanation; empty when none. */
  message: string;
  /** A sign-in, link or sync is under way. */
  busy: boolean;
}

/** The signed-out card's actions, provided by the sync client. */
export interface AccountActions {
  /** Leaves for Google's sign-in page (or opens it outside the app on Android). */
  startGoogleSignIn(): void;
  /** Links this device with a one-time code made on a signed-in device; true on success. */
  completeDeviceLink(code: string): Promise<boolean>;
}

/** Until the sync client is part of the build the card's actions stay off and say why. */
export const SYNC_NOT_IN_BUILD: AccountView = {
  status: 'Signed out',
  message: 'Cloud sync is not available in this version of TaloBell yet. Your data stays on this device.',
  busy: false,
};
