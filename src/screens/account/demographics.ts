// Rules shared by sign-up and the demographics gate: the birth-date field, the age rule, the gender
// options, and the cleaned site domain.

/** Milliseconds of a year of 365.25 days; ages are measured in these, not in calendar birthdays. */
export const YEAR_MS = 31557600000;
export const MIN_AGE = 13;

export const GENDERS = [
  { key: "female", label: "Female" },
  { key: "male", label: "Male" },
  { key: "other", label: "Other" },
  { key: "prefer_not", label: "Prefer not to say" },
] as const;

export type GenderKey = (typeof GENDERS)[number]["key"];

export const MSG_DATE_FORMAT = "Enter your date of birth as YYYY-MM-DD.";
export const MSG_DATE_WRONG = "That date does not look right.";
export const MSG_TOO_YOUNG = "You must be at least 13 years old to use Vellora.";
export const MSG_NO_GENDER = "Please select a gender option.";

/** Rebuilds the birth-date text after a change: up to 8 digits shown as YYYY-MM-DD, never a trailing dash. */
export function formatBirthDate(text: string): string {
  const d = text.replace(/\D/g, "").slice(0, 8);
  let out = d.slice(0, 4);
  if (d.length > 4) out += "-" + d.slice(4, 6);
  if (d.length > 6) out += "-" + d.slice(6, 8);
  return out;
}

export function isWellFormed(text: string): boolean {
  return /^\d{4}-\d{2}-\d{2}$/.test(text);
}

/**
 * The instant of midnight UTC on a well-formed date, or null when it names no date. A day its month
 * lacks (2010-02-30, 2011-02-29) names no date: it is rejected rather than carried into the next month,
 * so a slip of the finger is caught instead of being saved as a different birthday.
 */
export function readBirthDate(text: string): number | null {
  if (!isWellFormed(text)) return null;
  const y = Number(text.slice(0, 4));
  const m = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  if (m < 1 || m > 12 || day < 1 || day > 31) return null;
  const at = new Date(0);
  at.setUTCFullYear(y, m - 1, day); // not Date.UTC: it reads years 0-99 as 1900-1999
  if (at.getUTCMonth() !== m - 1 || at.getUTCDate() !== day) return null;
  return at.getTime();
}

export function ageInYears(born: number, now: number): number {
  return (now - born) / YEAR_MS;
}

/**
 * The birth-date check of a form, or null when the date is acceptable. Sign-up gives one message for
 * every unusable date; the gate tells a malformed text from a date that cannot be right.
 */
export function birthDateProblem(text: string, now: number, form: "signup" | "gate"): string | null {
  if (!isWellFormed(text)) return MSG_DATE_FORMAT;
  const born = readBirthDate(text);
  if (born === null || born > now) return form === "signup" ? MSG_DATE_FORMAT : MSG_DATE_WRONG;
  if (ageInYears(born, now) < MIN_AGE) return MSG_TOO_YOUNG;
  return null;
}

/** The checks both forms run before sending, in order; the first failure wins. */
export function demographicsProblem(
  birthDate: string,
  gender: string,
  form: "signup" | "gate",
  now: number = Date.now(),
): string | null {
  return birthDateProblem(birthDate, now, form) ?? (gender ? null : MSG_NO_GENDER);
}

/** The site domain as sent: lower case, only a-z, 0-9 and "-". */
export function cleanDomain(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9-]/g, "");
}
