/** A count and its noun, by the French rule: 0 and 1 take the singular. */
export function plural(count: number | bigint, singular: string, pluralForm = `${singular}s`): string {
  const one = typeof count === 'bigint' ? count > -2n && count < 2n : Math.abs(count) < 2;
  return `${count} ${one ? singular : pluralForm}`;
}
