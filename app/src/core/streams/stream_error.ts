/** A failed step published as a value, so the derived stream stays open for the next input. */
export class StreamError {
  constructor(readonly error: unknown) {}
}
