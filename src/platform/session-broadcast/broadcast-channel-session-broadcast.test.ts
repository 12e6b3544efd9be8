/*
 * Plays several browser tabs within one process by opening instances on the same channel name,
 * then checks who hears a sign-out. Each instance is recorded when created so that it can be
 * closed after its test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BroadcastChannelSessionBroadcast } from "./broadcast-channel-session-broadcast";

// Node's BroadcastChannel is the platform's own, shared by every instance in this process as
// tabs share one in a browser.
const opened: BroadcastChannelSessionBroadcast[] = [];
function tab(): BroadcastChannelSessionBroadcast {
  const broadcast = new BroadcastChannelSessionBroadcast(`test_session_${process.pid}`);
  opened.push(broadcast);
  return broadcast;
}
afterEach(() => {
  // splice(0) empties the list as it hands the instances over, so none is closed twice.
  for (const broadcast of opened.splice(0)) broadcast.close();
});

/**
 * Messages arrive asynchronously, and that a listener stays silent can only be seen by waiting.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe("BroadcastChannelSessionBroadcast", () => {
  it("tells every other instance of a sign-out, not the one that announced it", async () => {
    const [signingOut, second, third] = [tab(), tab(), tab()];
    const heard: string[] = [];
    signingOut.onSignOut(() => heard.push("signing out"));
    second.onSignOut(() => heard.push("second"));
    third.onSignOut(() => heard.push("third"));
    signingOut.announceSignOut();
    await settle();
    // Sorted, because the order in which instances hear the message is not under test.
    expect(heard.sort()).toEqual(["second", "third"]);
  });

  it("stops telling a listener once it unsubscribed", async () => {
    const [signingOut, other] = [tab(), tab()];
    let heard = 0;
    const unsubscribe = other.onSignOut(() => heard++);
    signingOut.announceSignOut();
    await settle();
    unsubscribe();
    signingOut.announceSignOut();
    await settle();
    // The first announcement counts; the second comes after unsubscribing and must not.
    expect(heard).toBe(1);
  });
});
