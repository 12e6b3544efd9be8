import type { HttpFailureKind } from "./http-types";

/** A transport's way of saying which kind of failure ended a hop. */
export class TransportError extends Error {
  override readonly name = "TransportError";
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
