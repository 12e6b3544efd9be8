// The first slide's picture in modern formats beside the JPEG, which stays for the browsers
// that take neither (and for the portal, which names it). Made by dev/first-screen-assets.ts.

/** The widths the picture is cut at, in pixels; the original is 900 wide. */
export const SLIDE_PICTURE_WIDTHS = [360, 540, 720, 900] as const;

const base = `${import.meta.env.BASE_URL}assets/images/slide-2`;

/** A `srcset` of the picture in one format. */
export function slidePictureSrcSet(format: "avif" | "webp"): string {
  return SLIDE_PICTURE_WIDTHS.map((width) => `${base}-${width}.${format} ${width}w`).join(", ");
}

/** The picture spans the slide's column less its padding: 600 px at most, less 40. */
export const SLIDE_PICTURE_SIZES = "(min-width: 600px) 560px, calc(100vw - 40px)";
