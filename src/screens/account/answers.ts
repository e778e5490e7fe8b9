import { errorOf, isOk, readUser, type User } from "../../service/records";
import { obj, str } from "../../service/read";

// How the account forms read the service's answers.

/** The member of a signed-in answer: `ok` true with a `user` record. */
export function signedInUser(answer: unknown): User | null {
  return isOk(answer) ? readUser(obj(answer).user) : null;
}

export function tokenOf(answer: unknown): string | undefined {
  return str(obj(answer).token) || undefined;
}

/** The service's `error` text, or the form's own words when it gave none. */
export function failureText(answer: unknown, fallback: string): string {
  return errorOf(answer) || fallback;
}
