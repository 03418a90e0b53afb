/** The text of whatever was thrown, for log and console lines. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
