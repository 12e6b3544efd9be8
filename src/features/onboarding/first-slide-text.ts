// The characters the first screen draws before the full font has loaded: the first slide and the
// screen's own labels. `dev/first-screen-assets.ts` cuts the font subset from this list, and a
// test checks that the committed subset was cut from the current texts.

import { AppLocalizationsFa } from "@/l10n/app-localizations-fa";
import { ONBOARDING_SLIDES } from "./onboarding-slides";

/** Every distinct character of the first screen, sorted, without white space. */
export function firstScreenCharacters(): string {
  const slide = ONBOARDING_SLIDES[0]!;
  const t = AppLocalizationsFa;
  const texts = [
    slide.kicker,
    slide.title,
    slide.highlight,
    slide.body,
    ...(slide.bullets ?? []),
    t.appName,
    t.onboardingSkip,
    t.onboardingNext,
    t.onboardingStart,
  ];
  const characters = new Set([...texts.join("")].filter((c) => !/\s/.test(c)));
  return [...characters].sort().join("");
}
