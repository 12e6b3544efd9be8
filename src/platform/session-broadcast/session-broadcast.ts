/** Tells the app's other instances (browser tabs) that the user signed out in this one. */
export interface SessionBroadcast {
  /** Heard by every other instance, not by this one. */
  announceSignOut(): void;
  /** Called when another instance signed out; returns the unsubscribe. */
  onSignOut(listener: () => void): () => void;
}

/** A phone runs one instance of the app: there is no one to tell. */
export class SingleInstanceSessionBroadcast implements SessionBroadcast {
  announceSignOut(): void {}
  onSignOut(): () => void {
    return () => undefined;
  }
}
