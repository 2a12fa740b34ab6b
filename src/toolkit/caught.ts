// Work that nobody waits for: an operation a tap starts, the start-up sequence.

/** The work, ending where it failed: the failure is written once to the console rather than left unhandled. */
export function caught<T>(work: Promise<T>): Promise<T | undefined> {
  return work.catch((error: unknown) => {
    console.error(error);
    return undefined;
  });
}
