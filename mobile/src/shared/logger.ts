interface Logger {
  info(message: string): void;
  debug(message: string): void;
  /** Printed as is in every build, release included: the failures a user's report must carry. */
  always(line: string): void;
}

function stamp(): string {
  return new Date().toISOString().slice(11, 23);
}

/** Development-only log, except `always`: in a release build info and debug are no-ops. */
export function createLogger(enabled: boolean, sink: Console = console): Logger {
  const always = (line: string) => sink.log(line);
  if (!enabled) {
    const silent = () => undefined;
    return { info: silent, debug: silent, always };
  }
  return {
    info: (message) => sink.log(`${stamp()} [INFO] ${message}`),
    debug: (message) => sink.log(`${stamp()} [DEBUG] ${message}`),
    always,
  };
}

export const logger: Logger = createLogger(typeof __DEV__ !== 'undefined' && __DEV__);
