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
