// A workspace screen's frame: a section named by its title, with the bar on top (back, the
// title, and an end that is either the screen's own button or a blank as wide as one).

import { ArrowLeft, ArrowRight } from "lucide-react";
import { type ReactNode, useId } from "react";
import { useL10n } from "@/l10n";
import controls from "@/theme/controls.module.css";
import { TooltipButton } from "./tooltip-button";

export interface ScreenFrameProps {
  readonly title: string;
  readonly onBack: () => void;
  /** The back button's name; "back" when not given. */
  readonly backLabel?: string;
  /** What stands at the bar's end, drawn with `screenBarButton` like the back button. */
  readonly end?: ReactNode;
  readonly children: ReactNode;
}

export function ScreenFrame({ title, onBack, backLabel, end, children }: ScreenFrameProps) {
  const t = useL10n();
  const titleId = useId();
  const BackIcon = t.rtl ? ArrowRight : ArrowLeft;
  return (
    <section className={controls.screen} aria-labelledby={titleId}>
      <header className={controls.screenBar}>
        <TooltipButton label={backLabel ?? t.loginBack} className={controls.screenBarButton} onClick={onBack}>
          <BackIcon aria-hidden size={22} />
        </TooltipButton>
        <h1 id={titleId} className={controls.screenBarTitle}>
          {title}
        </h1>
        {end ?? <span className={controls.screenBarEnd} />}
      </header>
      {children}
    </section>
  );
}

/** The class of a button at the bar's end. */
export const screenBarButton = controls.screenBarButton;
