// Work that nobody waits for: an operation a tap starts, the start-up sequence. Its failure is not the
// screen's to handle; it goes to the app's one handler of uncaught asynchronous errors.

/** The work, ending where it failed: the handler writes the failure once to the console, so none is left unhandled. */
export function caught<T>(work: Promise<T>): Promise<T | undefined> {
  return work.catch((error: unknown) => {
    console.error(error);
    return undefined;
  });
}
