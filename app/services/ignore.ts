// The few failures nobody needs to hear about: best-effort work whose failure changes nothing the
// user can act on (a read mark, a wake lock, a spoken call). Everything else reaches `err` or the
// screen's own message.

/** Lets `work` fail quietly: resolves once it settles, and never rejects. */
export function ignoreFailure(work: Promise<unknown> | null | undefined): Promise<void> {
  return Promise.resolve(work).then(
    () => undefined,
    () => undefined,
  );
}

/** The reply, or null when the request fails: for a part of a screen that may be missing. */
export function orNull<R>(work: Promise<R>): Promise<R | null> {
  return work.catch(() => null);
}

/** As a load's failure handler where the screen keeps what it shows and says nothing. */
export function ignoreError(_e: unknown): void {}
