// The browser's own back button is left alone on the web build.
export function onBackKey(_handler: () => boolean): () => void {
  return () => undefined;
}

export function exitApp(): void {}
