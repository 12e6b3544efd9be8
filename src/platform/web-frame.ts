// Messages between the app and the sandboxed frame of an embedded portal page.

export interface FrameMessage {
  /** The window that sent it; compared with the current frame's window. */
  readonly source: unknown;
  readonly data: unknown;
  /** A port sent along with it. */
  readonly port?: MessagePort;
}

export function subscribeFrameMessages(listener: (message: FrameMessage) => void): () => void {
  const onMessage = (event: MessageEvent) =>
    listener({ source: event.source, data: event.data, port: event.ports[0] });
  window.addEventListener("message", onMessage);
  return () => window.removeEventListener("message", onMessage);
}

/**
 * Posts to the document inside the frame. The sandbox gives that document an opaque origin,
 * which no target origin can name, so nothing secret may travel this way (a page's hook hands
 * over a line of its own for that). The message goes as one JSON string: Chromium hands a
 * string to the frame's process some milliseconds sooner than an object holding a page's worth
 * of text.
 */
export function postToFrame(frame: HTMLIFrameElement, data: unknown): void {
  frame.contentWindow?.postMessage(JSON.stringify(data), "*");
}
