// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { L10nProvider, useL10n } from "./l10n-context";

/**
 * Shows one catalogue entry and one `copy` text, so a test sees both sources agree on the
 * language.
 */
function Probe() {
  const l10n = useL10n();
  return (
    <p data-testid="probe" lang={l10n.languageCode}>
      {l10n.settingsTitle}|{l10n.copy("nav.newChat")}
    </p>
  );
}

// Without unmounting, probes of earlier tests would remain and `getByTestId` would throw on
// several matches.
afterEach(cleanup);

describe("L10nProvider and useL10n", () => {
  it.each([
    ["fa", "تنظیمات|گفتگو جدید"],
    ["en-US", "Settings|New chat"],
    ["ar", "الإعدادات|محادثة جديدة"],
    ["de", "تنظیمات|گفتگو جدید"],
  ])("gives the catalogue of %s", (locale, text) => {
    // `forLocale` reads synchronously and gives Persian for a language not yet loaded, so English
    // and Arabic must be loaded beforehand.
    render(
      <L10nProvider locale={locale}>
        <Probe />
      </L10nProvider>,
    );
    expect(screen.getByTestId("probe").textContent).toBe(text);
  });

  it("follows a change of locale", () => {
    const view = render(
      <L10nProvider locale="fa">
        <Probe />
      </L10nProvider>,
    );
    // The new code changes the memo's key, so the provider picks the catalogue again.
    view.rerender(
      <L10nProvider locale="en">
        <Probe />
      </L10nProvider>,
    );
    expect(screen.getByTestId("probe").getAttribute("lang")).toBe("en");
  });

  it("falls back to Persian outside a provider", () => {
    render(<Probe />);
    expect(screen.getByTestId("probe").getAttribute("lang")).toBe("fa");
  });
});
