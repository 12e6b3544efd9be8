// The characters the onboarding screen draws before the full font has loaded: all five slides and
// the screen's own labels. `dev/first-screen-assets.ts` cuts the font subset from this list, and
// a test checks that the committed subset was cut from the current texts.

import { AppLocalizationsFa } from "@/l10n/app-localizations-fa";
import { ONBOARDING_SLIDES } from "./onboarding-slides";

/**
 * Every distinct character of the onboarding screen, sorted. The space is kept: a glyph the subset
 * lacks is drawn from the full font, so a missing space would fetch the whole file for the first
 * frame. Line breaks draw nothing and are left out.
 */
export function firstScreenCharacters(): string {
  const t = AppLocalizationsFa;
  const texts = [
    ...ONBOARDING_SLIDES.flatMap((slide) => [
      slide.kicker,
      slide.title,
      slide.highlight,
      slide.body,
      ...(slide.bullets ?? []),
    ]),
    t.appName,
    t.onboardingSkip,
    t.onboardingNext,
    t.onboardingStart,
  ];
  const characters = new Set([...texts.join(" ")].filter((c) => c !== "\n" && c !== "\r"));
  return [...characters].sort().join("");
}
