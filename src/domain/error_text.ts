/** An error's text as the log lines show it ("Name: message" for an Error), for whatever was thrown. */
export function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}
