/*
 * Checks the filter that decides whether a portal message reaches the user. The first group covers
 * marker detection alone, the second the whole path, where text is trimmed before the empty and
 * technical checks.
 */
import { describe, expect, it } from "vitest";
import { isTechnicalErrorMessage, userFacingServerMessage } from "./user-facing-errors";

describe("isTechnicalErrorMessage", () => {
  it.each([
    ["Backend unreachable", true],
    ["BACKEND UNREACHABLE: upstream", true],
    ["[SSL: WRONG_VERSION_NUMBER] wrong version number", true],
    ["error in _ssl.c:1006", true],
    ["EOF occurred in violation of protocol", true],
    ["UNEXPECTED_EOF_WHILE_READING", true],
    ["Certificate verify failed: unable to get local issuer", true],
    ["sslv3 alert handshake failure", true],
    ["Your quota is used up.", false],
    ["سهمیه شما تمام شده است.", false],
    ["", false],
  ])("%j → %s", (text, technical) => {
    // Markers match anywhere in the lower-cased text, so `UNEXPECTED_EOF_WHILE_READING` is caught
    // by `unexpected_eof`.
    expect(isTechnicalErrorMessage(text)).toBe(technical);
  });
});

describe("userFacingServerMessage", () => {
  it.each<[string | null | undefined, string | null]>([
    [null, null],
    [undefined, null],
    ["", null],
    ["  \n\t ", null],
    ["  Quota exceeded. ", "Quota exceeded."],
    ["پیام شما طولانی است.", "پیام شما طولانی است."],
    ["[SSL: CERTIFICATE_VERIFY_FAILED] certificate verify failed", null],
    [" backend unreachable ", null],
  ])("%j → %j", (text, shown) => {
    // Null means there is nothing to show, whether the text was absent, blank or technical;
    // otherwise the trimmed text comes back.
    expect(userFacingServerMessage(text)).toBe(shown);
  });
});
