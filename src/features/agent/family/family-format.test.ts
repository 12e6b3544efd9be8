/*
 * Checks the family formatters against tables of literal cases: Gregorian to Solar Hijri
 * conversion, date texts read in two device zones, and icons picked from Persian, Arabic and
 * English words. The date cases switch process.env.TZ, which the whole process shares, so a switch
 * and the formatting meant for it must run without a pause between them.
 */
import { afterAll, describe, expect, it } from "vitest";
import { formatFaDate, gregorianToJalali, isFemale, relationIcon, statIcon } from "./family-format";

const zone = process.env.TZ;
afterAll(() => {
  process.env.TZ = zone;
});

describe("gregorianToJalali", () => {
  // 1395 is a leap year whose twelfth month reaches day 30, while 1402 ends on day 29.
  it.each([
    [2024, 3, 20, [1403, 1, 1]],
    [2024, 3, 19, [1402, 12, 29]],
    [2017, 3, 20, [1395, 12, 30]],
    [2024, 9, 21, [1403, 6, 31]],
    [2024, 9, 22, [1403, 7, 1]],
    [2025, 1, 1, [1403, 10, 12]],
  ])("%i-%i-%i is %j", (y, m, d, expected) => {
    expect(gregorianToJalali(y, m, d)).toEqual(expected);
  });
});

describe("formatFaDate", () => {
  it.each([
    // text, in Tehran, in Los Angeles
    ["2024-03-20T08:00:00Z", "1403/01/01", "1403/01/01"],
    ["2024-03-19T21:00:00Z", "1403/01/01", "1402/12/29"],
    ["2024-03-19T21:00:00.123456Z", "1403/01/01", "1402/12/29"],
    ["2024-03-19 21:00:00Z", "1403/01/01", "1402/12/29"],
    ["2024-03-20T08:00:00+03:30", "1403/01/01", "1402/12/29"],
    ["2024-03-20", "1403/01/01", "1403/01/01"],
    ["2024-03-19T23:30:00", "1402/12/29", "1402/12/29"],
    ["2024-09-22T12:00:00Z", "1403/07/01", "1403/07/01"],
    ["دیروز", "دیروز", "دیروز"],
    ["2024-02-30", "2024-02-30", "2024-02-30"],
  ])("%s", (text, tehran, losAngeles) => {
    // The Tehran text is computed before the zone changes. 21:00 UTC on 19 March is 00:30 on the
    // 20th in Tehran but 14:00 on the 19th in Los Angeles, so one input gives two dates.
    process.env.TZ = "Asia/Tehran";
    const inTehran = formatFaDate(text);
    process.env.TZ = "America/Los_Angeles";
    expect([inTehran, formatFaDate(text)]).toEqual([tehran, losAngeles]);
  });
});

describe("icons", () => {
  it.each([
    ["همسر", "heart"],
    ["Spouse", "heart"],
    ["فرزندان", "child"],
    ["الأبناء", "child"],
    ["والدین", "people"],
    ["Siblings", "group"],
    ["تست‌های اشتراکی", "checklist"],
    ["اختبارات مشتركة", "checklist"],
    ["اعضای خانواده", "group"],
  ])("the statistic %s shows %s", (label, icon) => {
    expect(statIcon(label)).toBe(icon);
  });

  it.each([
    ["همسر", "heart"],
    ["فرزند", "child"],
    ["والد", "person"],
  ])("the relation %s shows %s", (relation, icon) => {
    expect(relationIcon(relation)).toBe(icon);
  });

  it.each([
    ["زن", true],
    ["دختر", true],
    ["Female", true],
    ["أنثى", true],
    ["مرد", false],
    ["", false],
  ])("%j is drawn as a woman: %s", (gender, female) => {
    expect(isFemale(gender)).toBe(female);
  });
});
