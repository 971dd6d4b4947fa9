// What the IM session needs of the app state, which services cannot import: the app installs
// its side at start-up, before anything signs in.

export interface MessagingHost {
  /** Device maker in upper case; empty until the device was read. */
  readonly manufacturer: string;
  /** Device model; empty until the device was read. */
  readonly deviceModel: string;
  /** The signed-in user's id, or null while nobody is signed in. */
  signedInUserId(): number | null;
  /** Whether the guide has not been left yet: the device has not been read at that point. */
  isFirstRun(): boolean;
  /** Reads the device (model, maker) and sets the REST client's User-Agent. */
  initDeviceAgent(): Promise<void>;
  /** Sets the IM-connected flag and tells the state's listeners. */
  setConnected(flag: boolean): void;
  /** Toast, end of the session, back to the login page; nothing while already logged out. */
  forceLogout(message: string): unknown;
  /** A new logged-out session, then the stores' resets in the sign-out order. */
  resetForSignOut(): void;
}

let installed: MessagingHost | null = null;

export function installMessagingHost(host: MessagingHost | null): void {
  installed = host;
}

export function messagingHost(): MessagingHost {
  if (!installed) throw new Error('the messaging host is not installed: install it at start-up');
  return installed;
}
