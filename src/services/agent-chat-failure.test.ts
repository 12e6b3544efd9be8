/*
 * Checks how failures of the chat protocol are sorted into a code, a server message and a
 * transient flag. Tables of cases feed hand-built responses to the two factory methods and to the
 * message reader they share, so no portal or network takes part. An HTML proxy page and a
 * technical text recur across the tables to show that neither becomes a message for the user,
 * while a JSON error object does. The last test pins what the error's inherited message carries.
 */
import { describe, expect, it } from "vitest";
import type { ApiResponse, HttpFailureKind } from "@/platform/http/http-types";
import { AgentChatFailure } from "./agent-chat-failure";
import { HttpFailure } from "./http-failure";

/**
 * Classification reads `status` and `data`; the other members are filled in to satisfy the type. A
 * string goes into `data` unparsed, the way an HTML or plain-text body arrives, and an object goes
 * in as decoded JSON.
 */
function response(status: number, data: unknown): ApiResponse {
  const text = typeof data === "string" ? data : JSON.stringify(data);
  return { status, header: () => null, headers: [], url: "http://portal.test/x", data, text, redirects: [] };
}

const PROXY_PAGE = "<html><body><h1>502 Bad Gateway</h1></body></html>";
const SSL_TEXT = "[SSL: CERTIFICATE_VERIFY_FAILED] certificate verify failed (_ssl.c:1006)";

describe("AgentChatFailure.fromTransportFailure", () => {
  // Columns after the name: failure kind, response, expected code, expected message. The kind is
  // judged before the message, so a receive time-out holding "late" stays `network` and still
  // keeps the text. `badResponse` is not a network kind, so there the message decides: a 502 with
  // "AI down" gives `server`, while the 502 page yields no message and falls through to `network`.
  it.each<[string, HttpFailureKind, ApiResponse | undefined, string, string | null]>([
    ["refused connection", "connectionError", undefined, "network", null],
    ["connect time-out", "connectionTimeout", undefined, "network", null],
    ["send time-out", "sendTimeout", undefined, "network", null],
    [
      "receive time-out with a message",
      "receiveTimeout",
      response(200, { message: "late" }),
      "network",
      "late",
    ],
    ["502 proxy page", "badResponse", response(502, PROXY_PAGE), "network", null],
    ["502 JSON message", "badResponse", response(502, { message: "AI down" }), "server", "AI down"],
    // A proxy's plain-text page names hosts and ports: the localized text is shown instead.
    [
      "502 plain text",
      "badResponse",
      response(502, "upstream connect error: 10.0.3.7:8080 refused"),
      "network",
      null,
    ],
    ["500 short text", "badResponse", response(500, "Model overloaded"), "network", null],
    ["500 technical text", "badResponse", response(500, SSL_TEXT), "network", null],
    ["cancelled", "cancel", undefined, "network", null],
    ["unknown", "unknown", undefined, "network", null],
  ])("%s", (_name, kind, res, code, message) => {
    const failure = AgentChatFailure.fromTransportFailure(new HttpFailure(kind, "boom", res));
    expect([failure.code, failure.serverMessage]).toEqual([code, message]);
  });

  // With a response, its status alone decides: 502, 503 and 504 are transient and 500 is not.
  // Without one, the kind decides, and that set is narrower than the network kinds: a receive
  // time-out or a refused redirect gets the code `network` but is not transient.
  it.each<[string, HttpFailure, boolean]>([
    ["502", new HttpFailure("badResponse", "x", response(502, PROXY_PAGE)), true],
    [
      "503 with a JSON message",
      new HttpFailure("badResponse", "x", response(503, { message: "busy" })),
      true,
    ],
    ["504", new HttpFailure("badResponse", "x", response(504, "")), true],
    ["a dropped connection", new HttpFailure("connectionError", "x"), true],
    ["a connect time-out", new HttpFailure("connectionTimeout", "x"), true],
    ["500", new HttpFailure("badResponse", "x", response(500, PROXY_PAGE)), false],
    ["a receive time-out", new HttpFailure("receiveTimeout", "x"), false],
    ["a refused redirect", new HttpFailure("redirectRefused", "x"), false],
  ])("%s is transient: %s", (_name, error, transient) => {
    expect(AgentChatFailure.fromTransportFailure(error).transient).toBe(transient);
  });

  // An error of another type has neither response nor kind, so it passes all the checks and
  // reaches the last return.
  it("treats a non-HTTP error as a network failure without message", () => {
    const failure = AgentChatFailure.fromTransportFailure(new TypeError("x"));
    expect([failure.code, failure.serverMessage]).toEqual(["network", null]);
  });
});

describe("AgentChatFailure.fromResponse", () => {
  // Session statuses are tested first, whatever the body holds. Below 400, or with no status, the
  // login field's name in a text body means a lost session, and anything else is
  // `invalidResponse`. The remaining statuses are `server` even when no message is found, as the
  // empty 400 object shows.
  it.each<[string, number | null, unknown, string, string | null]>([
    ["401 with message", 401, { message: "Unauthenticated." }, "session", "Unauthenticated."],
    ["403", 403, "Forbidden", "session", null],
    ["419 page", 419, "<!doctype html><title>Page Expired</title>", "session", null],
    ["200 login page", 200, '<html><input id="login-mobile-input"></html>', "session", null],
    ["no status login page", null, '<form><input class="login-mobile-input"></form>', "session", null],
    ["200 HTML", 200, "<html><body>hi</body></html>", "invalidResponse", null],
    ["200 array", 200, [1, 2], "invalidResponse", null],
    ["200 short text", 200, "ok then", "invalidResponse", null],
    ["404 JSON", 404, { message: "Not found" }, "server", "Not found"],
    [
      "422 validation",
      422,
      { errors: { message: ["The message field is required."] } },
      "server",
      "The message field is required.",
    ],
    ["400 empty object", 400, {}, "server", null],
  ])("%s", (_name, status, body, code, message) => {
    const failure = AgentChatFailure.fromResponse(status, body);
    expect([failure.code, failure.serverMessage]).toEqual([code, message]);
  });
});

describe("AgentChatFailure._readServerMessage", () => {
  // Members are tried in the order message, error, detail, and then the lists inside `errors`.
  // Blank strings, empty arrays and numbers are passed over, so `{ message: 5, error: "e" }` gives
  // "e". In the `errors` object the empty `title` list is skipped and the first entry of `body` is
  // taken. Text counts only if, once trimmed, it parses as a JSON object.
  it.each<[string, unknown, string | null]>([
    ["blank message, error sentence", { message: "  ", error: " Try later. " }, "Try later."],
    ["empty array, detail array", { message: [], detail: ["first", "second"] }, "first"],
    ["number member passed over", { message: 5, error: "e" }, "e"],
    ["errors object", { errors: { title: [], body: ["Too long.", "x"] } }, "Too long."],
    ["errors as array is ignored", { errors: ["a"] }, null],
    ["message wins over errors", { message: "m", errors: { a: ["e"] } }, "m"],
    ["plain text", "Model overloaded", null],
    ["a JSON object left as text", ' {"message":"Too long."} ', "Too long."],
    ["JSON that is not an object", '"Too long."', null],
    ["starts with a tag", "<div>Error</div>", null],
    ["upper-case html", "Proxy: <HTML>down</HTML>", null],
    ["technical text", SSL_TEXT, null],
    ["blank text", "   ", null],
    ["array body", ["x"], null],
    ["null", null, null],
  ])("%s", (_name, body, expected) => {
    expect(AgentChatFailure._readServerMessage(body)).toBe(expected);
  });
});

it("keeps the portal's text out of the error message", () => {
  const failure = new AgentChatFailure("server", "secret detail");
  expect(failure.message).toBe("server");
  expect(failure).toBeInstanceOf(Error);
});
