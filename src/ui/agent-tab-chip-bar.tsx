import { useEffect, useRef } from "react";
import { useL10n } from "@/l10n";
import styles from "./agent-tab-chip-bar.module.css";

export interface AgentTabChipBarProps {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  /** Called for every tap, the selected chip's included. */
  readonly onSelect: (index: number) => void;
  /** Defaults to the settings tabs' label. */
  readonly ariaLabel?: string;
}

/** A scrollable row of tab chips in the reading direction; one labelled group of buttons. */
export function AgentTabChipBar({ labels, selectedIndex, onSelect, ariaLabel }: AgentTabChipBarProps) {
  const t = useL10n();
  const bar = useRef<HTMLFieldSetElement>(null);
  // A selected chip beyond the edge of a narrow screen is brought into view.
  useEffect(() => {
    const chip = bar.current?.querySelectorAll("button")[selectedIndex];
    chip?.scrollIntoView?.({ block: "nearest", inline: "nearest" });
  }, [selectedIndex]);
  return (
    <fieldset ref={bar} className={styles.bar} aria-label={ariaLabel ?? t.copy("settings.tabsAria")}>
      {labels.map((label, index) => (
        <button
          // Labels may repeat; their place in the row is what they stand for.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          type="button"
          className={styles.chip}
          aria-pressed={index === selectedIndex}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
    </fieldset>
  );
}
