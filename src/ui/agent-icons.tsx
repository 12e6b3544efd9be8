// The workspace's own stroked icons: menu and new chat. They draw in `currentColor`.

import { type IconProps, Stroked } from "./stroked-icon";

export function MenuIcon({ size = 22 }: IconProps) {
  return (
    <Stroked size={size} strokeWidth={1.8}>
      <path d="M4 7h16M4 12h11M4 17h16" />
    </Stroked>
  );
}

export function NewChatIcon({ size = 18 }: IconProps) {
  return (
    <Stroked size={size} strokeWidth={1.8}>
      <path d="M20 12.5V17a3 3 0 0 1-3 3H8l-4 3v-6V7a3 3 0 0 1 3-3h5.5" />
      <path d="M18 3v6M15 6h6" />
    </Stroked>
  );
}
