// Records read from the portal's account settings pages.

/** The profile edit form: its anti-forgery token and the number in its `mobile` field. */
export interface ProfileEditFormData {
  /** Never empty. */
  readonly csrfToken: string;
  /** May be "". */
  readonly mobile: string;
}
