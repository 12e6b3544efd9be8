// The failure whose message is meant for the user. Apart from the filter of the portal's
// messages (user-facing-errors.ts): the sign-in screens throw it, and only the workspace shows
// the portal's own messages.

/**
 * A failure whose message is written for the user (in the portal's words or ours), to be shown
 * as it is; every other failure gets a generic text of the catalogue.
 */
export class UserFacingError extends Error {
  override readonly name = "UserFacingError";
}
