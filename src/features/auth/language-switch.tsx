/*
 * Renders a button showing the current language and, while open, a menu of the three options. The
 * parent owns the language: `code` comes in, a pick goes out through `onChoose`, and only the open
 * flag lives here. Opening attaches document listeners that close the menu on an outside press or
 * Escape, and closing detaches them.
 */
import { ChevronDown } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { useL10n } from "@/l10n";
import styles from "./login-screen.module.css";

/** The three interface languages, each named in its own language. */
export const LANGUAGE_OPTIONS = [
  { code: "fa", flag: "🇮🇷", name: "فارسی" },
  { code: "ar", flag: "🇸🇦", name: "العربية" },
  { code: "en", flag: "🇬🇧", name: "English" },
] as const;

export interface LanguageSwitchProps {
  /** The current language code; one outside the list shows as Persian. */
  readonly code: string;
  /**
   * Called on each pick, also when the option is already the current one.
   */
  readonly onChoose: (code: string) => void;
  readonly disabled: boolean;
}

export function LanguageSwitch({ code, onChoose, disabled }: LanguageSwitchProps) {
  const t = useL10n();
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const listId = useId();
  const current = LANGUAGE_OPTIONS.find((option) => option.code === code) ?? LANGUAGE_OPTIONS[0];

  useEffect(() => {
    if (!open) return;
    // Held in a local so the cleanup removes the listeners from the same document even when the
    // ref is already null on unmount.
    const document = root.current?.ownerDocument;
    const closeOutside = (event: Event) => {
      // `root` also wraps the toggle button, so a press there is not "outside"; otherwise
      // pointerdown would close the menu and the click after it would open it again.
      if (!root.current?.contains(event.target as Node)) setOpen(false);
    };
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key === "Escape") setOpen(false);
    };
    document?.addEventListener("pointerdown", closeOutside);
    document?.addEventListener("keydown", closeOnEscape);
    return () => {
      document?.removeEventListener("pointerdown", closeOutside);
      document?.removeEventListener("keydown", closeOnEscape);
    };
  }, [open]);

  // The option buttons have no `disabled` of their own, so an open menu has to close or its
  // options could still be picked.
  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);

  return (
    <div className={styles.languageSwitch} ref={root}>
      <button
        type="button"
        className={styles.languageButton}
        aria-label={`${t.settingsLanguage}: ${current.name}`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        disabled={disabled}
        onClick={() => setOpen((was) => !was)}
      >
        <span aria-hidden="true">{current.flag}</span>
        <span lang={current.code}>{current.name}</span>
        <ChevronDown size={16} aria-hidden="true" />
      </button>
      {open && (
        <div className={styles.languageList} id={listId} role="menu" aria-label={t.settingsLanguage}>
          {LANGUAGE_OPTIONS.map((option) => (
            <button
              key={option.code}
              type="button"
              role="menuitemradio"
              aria-checked={option.code === current.code}
              lang={option.code}
              className={styles.languageOption}
              onClick={() => {
                setOpen(false);
                onChoose(option.code);
              }}
            >
              <span aria-hidden="true">{option.flag}</span>
              <span>{option.name}</span>
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
