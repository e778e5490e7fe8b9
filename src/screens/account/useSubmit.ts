import { useRef, useState } from "react";

import type { User } from "../../service/records";
import { failureText, signedInUser } from "./answers";

/**
 * One request at a time for an account form: busy while it runs, then the member of a signed-in answer is
 * handed on, or the service's error (else `fallback`) is shown.
 */
export function useSubmit(fallback: string) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // Two presses in one frame both see busy false in their closures; the ref sees the first.
  const sending = useRef(false);

  /** `problem` is what the form itself found wrong, if anything; it is shown and nothing is sent. */
  const submit = async (
    problem: string | null,
    send: () => Promise<unknown>,
    onUser: (user: User, answer: unknown) => void,
  ) => {
    if (sending.current) return;
    setError(problem ?? "");
    if (problem) return;
    sending.current = true;
    setBusy(true);
    const answer = await send();
    sending.current = false;
    setBusy(false);
    const user = signedInUser(answer);
    if (user) onUser(user, answer);
    else setError(failureText(answer, fallback));
  };

  return { busy, error, submit };
}
