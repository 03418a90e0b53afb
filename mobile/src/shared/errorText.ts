/** The text of anything thrown, for logs and errors: a foreign failure keeps its own wording and cause. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const cause: unknown = (error as { cause?: unknown }).cause;
    return cause instanceof Error && cause.message !== ''
      ? `${error.message} (${cause.message})`
      : error.message;
  }
  return String(error);
}
