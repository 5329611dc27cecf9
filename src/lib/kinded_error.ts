/**
 * A failure its catcher tells apart by `kind`, never by its message. A subclass names itself
 * (`override readonly name = 'DownloadError'`) as a literal, which survives minification, since
 * log lines show the name.
 */
export abstract class KindedError<Kind extends string> extends Error {
  abstract override readonly name: string;

  constructor(
    readonly kind: Kind,
    message: string,
  ) {
    super(message);
  }
}
