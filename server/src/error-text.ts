/**
 * An error's stack without the values a failed query was given (the ORM puts them in its
 * message: password hashes, phones, comments), with the database's own reason after it.
 */
export function errorText(err: Error): string {
  const cause = err.cause instanceof Error ? `\ncaused by: ${err.cause.message}` : '';
  return withoutParams(err.stack ?? err.message) + cause;
}

export function withoutParams(text: string): string {
  return text.replace(/\nparams: [\s\S]*?(?=\n {4}at |$)/, '');
}
