// Whether the fuzz test's stand-in web view reports its load as failed; the runner sets it per run.
let fails = false;

export function set(next: boolean): void {
  fails = next;
}

export function webviewFails(): boolean {
  return fails;
}
