// Picks the sign-out broadcast for this platform; the port file itself knows no adapter.

import { Capacitor } from "@capacitor/core";
import { BroadcastChannelSessionBroadcast } from "./broadcast-channel-session-broadcast";
import { type SessionBroadcast, SingleInstanceSessionBroadcast } from "./session-broadcast";

let shared: SessionBroadcast | null = null;

/** The process's one broadcast. */
export function sessionBroadcast(): SessionBroadcast {
  shared ??=
    Capacitor.isNativePlatform() || typeof BroadcastChannel === "undefined"
      ? new SingleInstanceSessionBroadcast()
      : new BroadcastChannelSessionBroadcast();
  return shared;
}
