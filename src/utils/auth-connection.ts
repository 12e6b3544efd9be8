import { HttpFailure } from "@/services/http-failure";

// A refused redirect counts too: the portal's answer pointed elsewhere, so it was not reached.
const CONNECTION_KINDS = new Set([
  "connectionError",
  "connectionTimeout",
  "receiveTimeout",
  "sendTimeout",
  "redirectRefused",
]);

/** True when the portal could not be reached, as opposed to having answered with a refusal. */
export function isAuthConnectionFailure(failure: HttpFailure): boolean {
  if (CONNECTION_KINDS.has(failure.kind)) return true;
  const status = failure.response?.status;
  return status !== undefined && status >= 502;
}

/** For callers that catch anything: only HTTP failures can be connection failures. */
export function isAuthConnectionFailureObject(error: unknown): boolean {
  return error instanceof HttpFailure && isAuthConnectionFailure(error);
}
