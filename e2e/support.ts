import { type APIRequestContext, expect, type Page } from "@playwright/test";
import { E2E_PORTAL_PORT } from "../playwright.config";

// Shared steps of the browser tests: the demo portal's test routes and a real sign-in.

export const PORTAL = process.env.E2E_PORTAL_URL ?? `http://127.0.0.1:${E2E_PORTAL_PORT}`;
export const MAIN_ACCOUNT = { mobile: "09120000001", password: "demo-pass-1" } as const;
export const STEPS_ACCOUNT = { mobile: "09120000002", password: "demo-pass-2" } as const;

export async function resetPortal(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${PORTAL}/__test/reset`)).ok()).toBe(true);
}

export async function fault(
  request: APIRequestContext,
  path: string,
  options: { status?: number; latencyMs?: number; hang?: boolean; times?: number },
): Promise<void> {
  expect((await request.post(`${PORTAL}/__test/fault`, { data: { path, ...options } })).ok()).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  expect((await request.delete(`${PORTAL}/__test/fault`)).ok()).toBe(true);
}

/** Opens the app at `address` (null: where it is, on the slides) and leaves the slides. */
export async function leaveSlides(page: Page, address: string | null = "/"): Promise<void> {
  if (address !== null) await page.goto(address);
  await page.getByRole("button", { name: "رد کردن" }).click();
}

/** Signs in through the login screen with the number and password, from the slides on. */
export async function signIn(
  page: Page,
  account: { mobile: string; password: string } = MAIN_ACCOUNT,
  address: string | null = "/",
): Promise<void> {
  await leaveSlides(page, address);
  const mobile = page.getByRole("textbox", { name: "شماره موبایل" });
  await expect(mobile).toBeVisible();
  await mobile.fill(account.mobile);
  await page.getByRole("button", { name: "ادامه" }).click();
  const password = page.getByLabel("رمز عبور");
  await expect(password).toBeEditable();
  await password.fill(account.password);
  await page.getByRole("button", { name: "ورود", exact: true }).click();
  await expect(page.getByRole("button", { name: "ورود", exact: true })).toHaveCount(0);
}

export interface BridgedHop {
  method: string;
  url: string;
  path: string;
  at: number;
}

/** Every hop the app sends through the bridge, in order. */
export function recordBridge(page: Page): BridgedHop[] {
  const hops: BridgedHop[] = [];
  page.on("request", (request) => {
    if (!request.url().endsWith("/__portal")) return;
    const body = JSON.parse(request.postData() ?? "{}") as { method: string; url: string };
    hops.push({ method: body.method, url: body.url, path: new URL(body.url).pathname, at: Date.now() });
  });
  return hops;
}
