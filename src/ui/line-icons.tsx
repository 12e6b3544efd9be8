// The slides' and the sign-in screen's icons, drawn here rather than taken from lucide-react,
// whose runtime would otherwise load before sign-in. The drawings are lucide's (ISC licence),
// at its stroke of 2.

import { type IconProps, Stroked } from "./stroked-icon";

/**
 * One signature for all the icons, so a screen can hold any of them as a value and render it with
 * the same props.
 */
export type LineIcon = (props: IconProps) => React.JSX.Element;

/**
 * `p` is spread after the stroke width, yet `IconProps` has no `strokeWidth`, so typed callers can
 * change size, colour and class but not the stroke. The stroke is in drawing units: at the default
 * size of 20 it comes out at 2 × 20 / 24, about 1.7 pixels.
 */
export const ChevronDownIcon: LineIcon = (p) => (
  <Stroked strokeWidth={2} {...p}>
    <path d="m6 9 6 6 6-6" />
  </Stroked>
);

export const CircleCheckIcon: LineIcon = (p) => (
  <Stroked strokeWidth={2} {...p}>
    <circle cx="12" cy="12" r="10" />
    <path d="m16 9-5.5 5.5L8 12" />
  </Stroked>
);

export const HeartIcon: LineIcon = (p) => (
  <Stroked strokeWidth={2} {...p}>
    <path d="M2 9.5a5.5 5.5 0 0 1 9.591-3.676.56.56 0 0 0 .818 0A5.49 5.49 0 0 1 22 9.5c0 2.29-1.5 4-3 5.5l-5.492 5.313a2 2 0 0 1-3 .019L5 15c-1.5-1.5-3-3.2-3-5.5" />
  </Stroked>
);

/**
 * Squares of 7 start at 3 and 14: the gap is 14 − 10 = 4, and the far edge at 21 leaves the same
 * margin of 3.
 */
export const LayoutGridIcon: LineIcon = (p) => (
  <Stroked strokeWidth={2} {...p}>
    <rect width="7" height="7" x="3" y="3" rx="1" />
    <rect width="7" height="7" x="14" y="3" rx="1" />
    <rect width="7" height="7" x="14" y="14" rx="1" />
    <rect width="7" height="7" x="3" y="14" rx="1" />
  </Stroked>
);

export const MessageSquareIcon: LineIcon = (p) => (
  <Stroked strokeWidth={2} {...p}>
    <path d="M22 17a2 2 0 0 1-2 2H6.828a2 2 0 0 0-1.414.586l-2.202 2.202A.71.71 0 0 1 2 21.286V5a2 2 0 0 1 2-2h16a2 2 0 0 1 2 2z" />
  </Stroked>
);

/**
 * The line starts at x = 9 and ends at x = 15, just on the circles' edges (6 + 3 and 18 − 3). Its
 * arcs ask for radius 1 across a distance of 7, which SVG scales up to 3.5, giving half circles.
 */
export const RouteIcon: LineIcon = (p) => (
  <Stroked strokeWidth={2} {...p}>
    <path d="M9 5h8.5a1 1 0 0 1 0 7h-11a1 1 0 0 0 0 7H15" />
    <circle cx="18" cy="19" r="3" />
    <circle cx="6" cy="5" r="3" />
  </Stroked>
);

export const ShieldIcon: LineIcon = (p) => (
  <Stroked strokeWidth={2} {...p}>
    <path d="M20 13c0 5-3.5 7.5-7.66 8.95a1 1 0 0 1-.67-.01C7.5 20.5 4 18 4 13V6a1 1 0 0 1 1-1c2 0 4.5-1.2 6.24-2.72a1.17 1.17 0 0 1 1.52 0C14.51 3.81 17 5 19 5a1 1 0 0 1 1 1z" />
  </Stroked>
);
