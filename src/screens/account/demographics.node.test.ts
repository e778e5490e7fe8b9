/*
 * Tables and fixed instants follow a birth date from raw typing to the message a form shows: the
 * text is regrouped, read as a midnight in UTC, then aged against one fixed clock. The form checks
 * build on the reader, so what is null there becomes a message here. Domain cleaning stands apart
 * and shares nothing with the dates.
 */
import {
  ageInYears,
  birthDateProblem,
  cleanDomain,
  demographicsProblem,
  formatBirthDate,
  readBirthDate,
  MSG_DATE_FORMAT,
  MSG_DATE_WRONG,
  MSG_NO_GENDER,
  MSG_TOO_YOUNG,
} from "./demographics";

/**
 * Exactly 13 years of 365.25 days after midnight UTC on 2012-06-01: that is 4748.25 days, while
 * the calendar counts 4748 between the two midnights, hence 06:00. Moving this instant shifts the
 * age boundary and the rows for yesterday, today and tomorrow.
 */
const NOW = Date.parse("2025-06-01T06:00:00.000Z");

describe("formatBirthDate", () => {
  it("shows each step of typing 20100315 one digit at a time", () => {
    const shown: string[] = [];
    let text = "";
    for (const digit of "20100315") {
      // The previous output is fed back in, so the dashes it already holds must be stripped and
      // placed anew.
      text = formatBirthDate(text + digit);
      shown.push(text);
    }
    expect(shown).toEqual(["2", "20", "201", "2010", "2010-0", "2010-03", "2010-03-1", "2010-03-15"]);
  });

  // Digits keep the order they stand in, with no notion of day or month: 15.03.2010 gives
  // 15032010, which is cut 4-2-2 into 1503-20-10.
  it.each([
    ["2010/03/15", "2010-03-15"],
    ["born 15.03.2010!", "1503-20-10"],
    ["abc", ""],
    ["2010-03-159999", "2010-03-15"],
    ["2010-0", "2010-0"],
    // deleting the digit after a dash takes the dash with it
    ["2010-", "2010"],
    ["2010-03-", "2010-03"],
    ["１２３", ""], // only ASCII digits count
  ])("%j becomes %j", (input, out) => {
    expect(formatBirthDate(input)).toBe(out);
  });
});

describe("readBirthDate", () => {
  // The year 0050 must stay year 50 and not turn into 1950.
  it.each([
    ["2010-03-15", Date.parse("2010-03-15T00:00:00Z")],
    ["2012-02-29", Date.parse("2012-02-29T00:00:00Z")],
    ["2000-12-31", Date.parse("2000-12-31T00:00:00Z")],
    ["0050-01-01", Date.parse("0050-01-01T00:00:00Z")],
    ["2010-13-01", null],
    ["2010-00-10", null],
    ["2010-01-32", null],
    ["2010-01-00", null],
    ["2010-02-30", null], // a day its month lacks is not carried into March
    ["2011-02-29", null],
    ["2010-04-31", null],
    ["2010-3-15", null],
    ["2010-03-15 ", null],
  ])("%s", (text, at) => {
    expect(readBirthDate(text)).toBe(at);
  });
});

describe("age rule", () => {
  it("uses a year of 365.25 days: born 2012-06-01 is 13 from 06:00 UTC on 2025-06-01", () => {
    const born = readBirthDate("2012-06-01")!;
    expect(ageInYears(born, NOW)).toBe(13);
    expect(birthDateProblem("2012-06-01", NOW - 1, "signup")).toBe(MSG_TOO_YOUNG);
    expect(birthDateProblem("2012-06-01", NOW, "signup")).toBeNull();
    expect(birthDateProblem("2012-06-01", NOW, "gate")).toBeNull();
  });

  // The forms disagree only on a well-formed text that names no date or a future one; malformed
  // text and a too low age read the same in both.
  it.each([
    // text, sign-up message, gate message
    ["", MSG_DATE_FORMAT, MSG_DATE_FORMAT],
    ["2010-03", MSG_DATE_FORMAT, MSG_DATE_FORMAT],
    ["2010-13-01", MSG_DATE_FORMAT, MSG_DATE_WRONG],
    ["2010-02-30", MSG_DATE_FORMAT, MSG_DATE_WRONG],
    ["2025-06-02", MSG_DATE_FORMAT, MSG_DATE_WRONG], // tomorrow
    ["2025-05-31", MSG_TOO_YOUNG, MSG_TOO_YOUNG], // yesterday
    ["2025-06-01", MSG_TOO_YOUNG, MSG_TOO_YOUNG], // today at midnight is not in the future
    ["2012-06-02", MSG_TOO_YOUNG, MSG_TOO_YOUNG],
    ["1990-01-01", null, null],
  ])("%j", (text, signup, gate) => {
    expect(birthDateProblem(text, NOW, "signup")).toBe(signup);
    expect(birthDateProblem(text, NOW, "gate")).toBe(gate);
  });

  it("checks the date before the gender and stops at the first failure", () => {
    expect(demographicsProblem("", "", "signup", NOW)).toBe(MSG_DATE_FORMAT);
    // The gender is missing here as well, yet only the age message comes back.
    expect(demographicsProblem("2025-05-31", "", "gate", NOW)).toBe(MSG_TOO_YOUNG);
    expect(demographicsProblem("1990-01-01", "", "gate", NOW)).toBe(MSG_NO_GENDER);
    expect(demographicsProblem("1990-01-01", "other", "signup", NOW)).toBeNull();
  });
});

describe("cleanDomain", () => {
  it.each([
    ["My_Site!", "mysite"],
    ["  cool-site-42 ", "cool-site-42"],
    ["_!@ .", ""],
    ["Zoë.Web", "zoweb"],
    ["ABC", "abc"],
  ])("%j becomes %j", (input, out) => {
    expect(cleanDomain(input)).toBe(out);
  });
});
