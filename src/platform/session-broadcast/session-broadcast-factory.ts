// Picks the sign-out broadcast for this platform; the port file itself knows no adapter.

import { BroadcastChannelSessionBroadcast } from "./broadcast-channel-session-broadcast";
import { type SessionBroadcast, SingleInstanceSessionBroadcast } from "./session-broadcast";

// Fixed by the build, as in browser-http-platform.ts: the sign-out path then carries no Capacitor
// runtime into a browser. A phone runs one instance of the app, so nothing is announced there.
const PHONE_BUILD = import.meta.env?.MODE === "phone";

let shared: SessionBroadcast | null = null;

/** The process's one broadcast. */
export function sessionBroadcast(): SessionBroadcast {
  shared ??=
    PHONE_BUILD || typeof BroadcastChannel === "undefined"
      ? new SingleInstanceSessionBroadcast()
      : new BroadcastChannelSessionBroadcast();
  return shared;
}
