// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { L10nProvider } from "@/l10n";
import { ConnectionErrorScreen } from "./connection-error-screen";

// Unmounts the rendered tree after each test, so role queries in the next one can't match leftover
// buttons.
afterEach(cleanup);

/** A stand-in for the root: keeps `retrying` true until the test ends the retry. */
function Host({ onRetry }: { onRetry: (done: () => void) => void }) {
  const [retrying, setRetrying] = useState(false);
  return (
    <ConnectionErrorScreen
      retrying={retrying}
      onRetry={() => {
        setRetrying(true);
        onRetry(() => setRetrying(false));
      }}
    />
  );
}

describe("ConnectionErrorScreen", () => {
  it("shows the title, the body and the retry button", () => {
    // Rendered without a provider, so the expected texts are the l10n hook's default ones.
    render(<ConnectionErrorScreen retrying={false} onRetry={() => {}} />);
    expect(screen.getByRole("heading", { name: "اتصال برقرار نشد" })).toBeTruthy();
    expect(screen.getByText("لطفاً اتصال اینترنت خود را بررسی کنید و دوباره تلاش کنید.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "تلاش مجدد" })).toBeTruthy();
  });

  it("starts one retry however often it is tapped while busy, then offers it again", () => {
    let finish: () => void = () => {};
    const onRetry = vi.fn((done: () => void) => {
      finish = done;
    });
    render(
      <L10nProvider locale="en">
        <Host onRetry={onRetry} />
      </L10nProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    // Both labels stay in the button; `aria-hidden` on the idle one keeps it out of the accessible
    // name.
    const busy = screen.getByRole("button", { name: "Checking…" });
    expect(busy.getAttribute("aria-busy")).toBe("true");
    expect(busy.getAttribute("data-shrunk")).not.toBeNull();
    // The busy button is only `aria-disabled`, so these clicks still reach its handler, whose
    // early return keeps the count at 1.
    fireEvent.click(busy);
    fireEvent.click(busy);
    expect(onRetry).toHaveBeenCalledTimes(1);

    // Ends the retry outside a React event; `act` flushes the state update and the effect that
    // clears `pressed`, without which `data-shrunk` would remain.
    act(() => finish());
    const idle = screen.getByRole("button", { name: "Try again" });
    expect(idle.getAttribute("aria-busy")).toBeNull();
    expect(idle.getAttribute("data-shrunk")).toBeNull();
    // The two busy taps were dropped, not queued, so this one makes 2 calls.
    fireEvent.click(idle);
    expect(onRetry).toHaveBeenCalledTimes(2);
  });
});
