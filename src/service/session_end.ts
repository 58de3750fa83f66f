/**
 * The app's one session teardown, ending on "/login". The app frame hands it in at start-up, so
 * that the settings' logout and account deletion run the same steps as a forced logout without
 * reaching into the frame's folder.
 */
let teardown: (() => Promise<void>) | null = null;

export function setSessionTeardown(run: (() => Promise<void>) | null): void {
  teardown = run;
}

/** Ends the session; a missing teardown is a wiring fault, not a logout to report as done. */
export function endAppSession(): Promise<void> {
  if (!teardown) return Promise.reject(new Error('session teardown not handed in'));
  return teardown();
}
