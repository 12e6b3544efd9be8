// The sidebar's and account menu's own stroked icons, 24-unit drawings in `currentColor`.

import { type IconProps, Stroked } from "@/ui/stroked-icon";

/**
 * Two columns of tiles, each 7 wide, with gaps of 3 both ways. The left one is 9 then 5 tall, the
 * right 5 then 9, so both run from 3.5 to 20.5.
 */
export const DashboardIcon = (p: IconProps) => (
  <Stroked {...p}>
    <rect x="3.5" y="3.5" width="7" height="9" rx="2" />
    <rect x="13.5" y="3.5" width="7" height="5" rx="2" />
    <rect x="13.5" y="11.5" width="7" height="9" rx="2" />
    <rect x="3.5" y="15.5" width="7" height="5" rx="2" />
  </Stroked>
);

export const FamilyIcon = (p: IconProps) => (
  <Stroked {...p}>
    <circle cx="8" cy="7.5" r="3" />
    <circle cx="17" cy="9" r="2.3" />
    <path d="M2.8 19.5c.6-3.4 2.7-5.3 5.2-5.3s4.6 1.9 5.2 5.3" />
    <path d="M14.2 14.6c.8-.6 1.7-.9 2.8-.9 2.1 0 3.7 1.5 4.2 4.3" />
  </Stroked>
);

export const TestsIcon = (p: IconProps) => (
  <Stroked {...p}>
    <rect x="5" y="3.5" width="14" height="17" rx="2.5" />
    <path d="M9 3.5v1.2c0 .7.5 1.3 1.2 1.3h3.6c.7 0 1.2-.6 1.2-1.3V3.5" />
    <path d="m8.5 12 1.8 1.8 3.2-3.3M8.5 17h7" />
  </Stroked>
);

export const LearningIcon = (p: IconProps) => (
  <Stroked {...p}>
    <path d="M3 8.5 12 4l9 4.5-9 4.5-9-4.5Z" />
    <path d="M6.5 10.3v4.4c0 1.5 2.5 3.3 5.5 3.3s5.5-1.8 5.5-3.3v-4.4M21 8.5v5" />
  </Stroked>
);

export const PersonIcon = (p: IconProps) => (
  <Stroked {...p}>
    <circle cx="12" cy="8.5" r="3.6" />
    <path d="M4.8 20c.9-3.6 3.8-5.6 7.2-5.6s6.3 2 7.2 5.6" />
  </Stroked>
);

/**
 * The faint circle is the whole ring; the arc over it starts at the top and runs clockwise for
 * about 108 degrees, some 30% of the way round. It is a fixed drawing and does not follow the
 * quota.
 */
export const UsageRingIcon = (p: IconProps) => (
  <Stroked {...p}>
    <circle cx="12" cy="12" r="8" opacity="0.35" />
    <path d="M12 4a8 8 0 0 1 7.6 10.5" />
  </Stroked>
);

/**
 * The two arcs are each other's half turn about the centre (12, 12), and so are the arrowheads;
 * move a point in one and its partner must move the opposite way.
 */
export const RenewIcon = (p: IconProps) => (
  <Stroked {...p}>
    <path d="M19.5 12a7.5 7.5 0 0 1-13 5.1M4.5 12a7.5 7.5 0 0 1 13-5.1" />
    <path d="M17.8 3.5v3.6h-3.6M6.2 20.5v-3.6h3.6" />
  </Stroked>
);

/**
 * The four spokes run along the diagonals from the outer circle to the inner one: (6, 6) is about
 * 8.5 from the centre and (9.5, 9.5) about 3.5, matching the two radii.
 */
export const LifebuoyIcon = (p: IconProps) => (
  <Stroked {...p}>
    <circle cx="12" cy="12" r="8.5" />
    <circle cx="12" cy="12" r="3.5" />
    <path d="m6 6 3.5 3.5M14.5 14.5 18 18M18 6l-3.5 3.5M9.5 14.5 6 18" />
  </Stroked>
);

export const GearIcon = (p: IconProps) => (
  <Stroked {...p}>
    <circle cx="12" cy="12" r="3" />
    <path d="M12 3.2v2.3M12 18.5v2.3M3.2 12h2.3M18.5 12h2.3M5.8 5.8l1.6 1.6M16.6 16.6l1.6 1.6M5.8 18.2l1.6-1.6M16.6 7.4l1.6-1.6" />
    <circle cx="12" cy="12" r="6.2" />
  </Stroked>
);

export const LogoutIcon = (p: IconProps) => (
  <Stroked {...p}>
    <path d="M14 4.5H7A2.5 2.5 0 0 0 4.5 7v10A2.5 2.5 0 0 0 7 19.5h7" />
    <path d="M11 12h9.5M17 8.5l3.5 3.5-3.5 3.5" />
  </Stroked>
);

/**
 * The handle starts at 15.5, just past the lens, whose edge on that diagonal is at about 10.8 +
 * 6.3 × 0.707 = 15.25.
 */
export const SearchIcon = (p: IconProps) => (
  <Stroked {...p}>
    <circle cx="10.8" cy="10.8" r="6.3" />
    <path d="m15.5 15.5 4.5 4.5" />
  </Stroked>
);

export const CloseIcon = (p: IconProps) => (
  <Stroked {...p}>
    <path d="M6 6l12 12M18 6 6 18" />
  </Stroked>
);

/** Points down; turned by the caller. */
export const ChevronIcon = (p: IconProps) => (
  <Stroked {...p}>
    <path d="m6.5 9.5 5.5 5.5 5.5-5.5" />
  </Stroked>
);
