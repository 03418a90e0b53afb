export function entryScripts(html: string): string[];
