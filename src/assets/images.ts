// Pictures served as they are from the public folder, addressed under the app's base URL so
// they resolve the same in the browser build and in the phone's web view.

/** The app's picture of a calm family scene: the first slide, and behind the sign-in screens. */
export const SLIDE_2_IMAGE_URL = `${import.meta.env.BASE_URL}assets/images/slide-2.jpg`;
