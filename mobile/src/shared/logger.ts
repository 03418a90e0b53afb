interface Logger {
  info(message: string): void;
  debug(message: string): void;
}

function stamp(): string {
  return new Date().toISOString().slice(11, 23);
}

/** Development-only log: in a release build every call is a no-op. */
export function createLogger(enabled: boolean, sink: Console = console): Logger {
  if (!enabled) {
    const silent = () => undefined;
    return { info: silent, debug: silent };
  }
  return {
    info: (message) => sink.log(`${stamp()} [INFO] ${message}`),
    debug: (message) => sink.log(`${stamp()} [DEBUG] ${message}`),
  };
}

export const logger: Logger = createLogger(typeof __DEV__ !== 'undefined' && __DEV__);
