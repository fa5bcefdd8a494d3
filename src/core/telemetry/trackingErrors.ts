/** A tracking send that the cloud-log producer refused. */
export class AppTrackingSendException extends Error {
  override name = 'AppTrackingSendException';
  constructor(
    message: string,
    /** The producer's own result name, e.g. "sendUnauthorized". */
    readonly result?: string,
  ) {
    super(message);
  }
}
