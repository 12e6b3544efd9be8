import { beforeEach, describe, expect, it, vi } from "vitest";

// The native HTTP plugin cannot run here; what the transport hands it is what matters.
const request = vi.fn();
vi.mock("@capacitor/core", () => ({
  Capacitor: { getPlatform: () => "android" },
  CapacitorHttp: { request: (options: unknown) => request(options) },
}));

const { NativeTransport } = await import("./native-transport");

describe("NativeTransport bodies", () => {
  beforeEach(() => {
    request.mockReset().mockResolvedValue({ status: 200, headers: {}, data: "", url: "" });
  });

  it.each<[string, string | Uint8Array | undefined, unknown, unknown]>([
    ["no body", undefined, undefined, undefined],
    ["a text body as it is", "a=1&b=%D8%A7", "a=1&b=%D8%A7", undefined],
    // Every byte value, so a text round trip anywhere would show.
    [
      "bytes as base64 of the same bytes",
      Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256),
      Buffer.from(Uint8Array.from({ length: 256 * 3 }, (_, i) => i % 256)).toString("base64"),
      "file",
    ],
  ])("%s", async (_name, body, data, dataType) => {
    await new NativeTransport().send({ method: "POST", url: "https://portal.test/x", headers: [], body });
    expect(request).toHaveBeenCalledWith(expect.objectContaining({ data, dataType }));
  });
});
