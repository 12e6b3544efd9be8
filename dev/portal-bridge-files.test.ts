/*
 * Puts a real HTTP bridge between an ApiClient and a demo portal, sends one support message with
 * an attachment, and compares what the portal recorded with what was sent. Sign-in comes first,
 * then the CSRF token, then the send. The final check asks the portal directly, not through the
 * bridge.
 */
import { createHash } from "node:crypto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { BridgeTransport } from "../src/platform/http/bridge-transport";
import { ApiClient } from "../src/services/api-client";
import { SupportContactService } from "../src/services/support-contact-service";
import { type DemoPortal, startDemoPortal } from "../src/test-support/demo-portal";
import { createBridgeHandler } from "./portal-bridge";

// The browser build posts files through the bridge: they must reach the portal byte for byte.

let portal: DemoPortal;
let bridge: Server;
let bridgeUrl = "";

beforeAll(async () => {
  portal = await startDemoPortal();
  const handler = createBridgeHandler(portal.url);
  bridge = createServer((req, res) => void handler(req, res));
  // Port 0 lets the system pick a free port, so the real one is known only once listen has called
  // back.
  await new Promise<void>((resolve) => bridge.listen(0, "127.0.0.1", resolve));
  bridgeUrl = `http://127.0.0.1:${(bridge.address() as AddressInfo).port}`;
});
afterAll(async () => {
  bridge?.close();
  await portal?.close();
});

it("a contact message's files pass the bridge unchanged", async () => {
  const client = await ApiClient.create({ transport: new BridgeTransport(bridgeUrl) });
  await portal.signIn(client, "09120000001");
  const service = new SupportContactService(client);
  const token = await service.loadCsrf();
  // Every byte value, and bytes that are no valid UTF-8.
  const bytes = Uint8Array.from({ length: 4096 }, (_, i) => (i * 31) % 256);
  const result = await service.send(
    [{ name: "نامه.pdf", type: "application/pdf", size: bytes.length, bytes }],
    token ?? "",
    "support",
    "پیامی برای آزمون پل",
    "پل",
  );
  expect(result.ok).toBe(true);
  const { messages } = (await (await fetch(`${portal.url}/__test/support/messages`)).json()) as {
    messages: { files: { name: string; size: number; sha256: string }[] }[];
  };
  // The hash catches a changed byte that leaves the size at 4096. Since 31 is odd, the pattern
  // runs through all 256 values 16 times.
  expect(messages[0]?.files).toEqual([
    {
      name: "نامه.pdf",
      type: "application/pdf",
      size: 4096,
      sha256: createHash("sha256").update(bytes).digest("hex"),
    },
  ]);
});
