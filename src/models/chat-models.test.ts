/*
 * Runs the JSON readers of the chat records on small hand-written answers. The first table covers
 * what is accepted: missing or null members take their defaults and unknown keys are dropped. The
 * second covers what is refused: a member of the wrong type, or a missing required one, throws a
 * TypeError instead of falling back to a default.
 */
import { describe, expect, it } from "vitest";
import {
  chatMessage,
  chatMessageFromJson,
  conversationRowFromJson,
  pollResultFromJson,
  sendResultFromJson,
} from "./chat-models";

describe("JSON readers", () => {
  // Flags count only as the JSON boolean true, so archived "true" and ai 1 both read as false
  // without an error, unlike text members of the wrong type.
  it.each<[string, () => unknown, unknown]>([
    [
      "a row without title",
      () => conversationRowFromJson({ session_id: "a" }),
      { sessionId: "a", title: "گفتگوی جدید", archived: false },
    ],
    [
      "a null title, archived as text",
      () => conversationRowFromJson({ session_id: "a", title: null, archived: "true" }),
      { sessionId: "a", title: "گفتگوی جدید", archived: false },
    ],
    [
      "extra keys ignored",
      () => conversationRowFromJson({ session_id: "a", title: "t", archived: true, pinned: 1 }),
      { sessionId: "a", title: "t", archived: true },
    ],
    [
      "a message without content",
      () => chatMessageFromJson({ role: "assistant", reasoning: "x" }),
      { role: "assistant", content: "", status: null, isUser: false },
    ],
    [
      "a user line",
      () => chatMessageFromJson({ role: "user", content: "سلام" }),
      { role: "user", content: "سلام", status: null, isUser: true },
    ],
    [
      "a send without id keeps the one sent to",
      () => sendResultFromJson({ token: "t", ai: true }, "s1"),
      { sessionId: "s1", token: "t", ai: true, message: null, title: null, notice: null },
    ],
    [
      "ai 1 is no reply",
      () => sendResultFromJson({ session_id: "s2", ai: 1 }, "s1"),
      { sessionId: "s2", token: null, ai: false, message: null, title: null, notice: null },
    ],
    ["a poll without status", () => pollResultFromJson({}), { status: "processing", message: null }],
    [
      "a poll with a null message",
      () => pollResultFromJson({ status: "completed", message: null }),
      { status: "completed", message: null },
    ],
    [
      "a poll with its message",
      () => pollResultFromJson({ status: "completed", message: { role: "assistant", content: "x" } }),
      { status: "completed", message: chatMessage("assistant", "x") },
    ],
  ])("%s", (_name, read, expected) => {
    // An extra key carried into the record, such as pinned, would fail this comparison.
    expect(read()).toEqual(expected);
  });

  // Defaults stand in for missing or null only. A send id of 7 throws before the fallback to "s"
  // is reached, and an array is refused as a poll message although its typeof is "object".
  it.each<[string, () => unknown]>([
    ["a missing row id", () => conversationRowFromJson({ title: "t" })],
    ["a numeric row id", () => conversationRowFromJson({ session_id: 5 })],
    ["a numeric title", () => conversationRowFromJson({ session_id: "a", title: 3 })],
    ["a message without role", () => chatMessageFromJson({ content: "x" })],
    ["an object as content", () => chatMessageFromJson({ role: "user", content: {} })],
    ["a numeric send id", () => sendResultFromJson({ session_id: 7 }, "s")],
    ["a numeric token", () => sendResultFromJson({ token: 1 }, "s")],
    ["a text poll message", () => pollResultFromJson({ status: "completed", message: "done" })],
    ["an array poll message", () => pollResultFromJson({ message: [] })],
  ])("%s is a type error", (_name, read) => {
    // The reader is passed uncalled, so that the matcher makes the call and catches the error.
    expect(read).toThrow(TypeError);
  });
});
