/*
 * Carries the sign-out between tabs over a named channel. Announcing posts a typed message, and
 * each listener filters for that type until it unsubscribes or the channel is closed.
 */
import type { SessionBroadcast } from "./session-broadcast";

const CHANNEL = "nivalor_session";
const SIGN_OUT = "signOut";

/** Browser: one `BroadcastChannel` for the app's origin; a channel never hears its own messages. */
export class BroadcastChannelSessionBroadcast implements SessionBroadcast {
  private readonly channel: BroadcastChannel;

  constructor(name: string = CHANNEL) {
    this.channel = new BroadcastChannel(name);
  }

  announceSignOut(): void {
    this.channel.postMessage({ type: SIGN_OUT });
  }

  onSignOut(listener: () => void): () => void {
    const onMessage = (event: MessageEvent) => {
      // Other message types and null data are ignored rather than taken for a sign-out.
      if ((event.data as { type?: unknown } | null)?.type === SIGN_OUT) listener();
    };
    this.channel.addEventListener("message", onMessage);
    // Removal works only with the same function object that was added, hence the named onMessage.
    return () => this.channel.removeEventListener("message", onMessage);
  }

  close(): void {
    this.channel.close();
  }
}
