import { expect, it } from "vitest";
import { ConsultingService } from "./consulting-service";

it("turns Persian and Arabic-Indic digits into ASCII and leaves the rest", () => {
  expect(ConsultingService.normalizeDigits(" ۰۹۱۲ ٣٤ x😀 ")).toBe(" 0912 34 x😀 ");
});
