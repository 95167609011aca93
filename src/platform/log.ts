/** A console logger whose lines carry "at " and the source they come from. */
export interface Logger {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export function createLogger(source: string): Logger {
  const at = ` at ${source}`
  return {
    log: (...args) => console.log(...args, at),
    warn: (...args) => console.warn(...args, at),
    error: (...args) => console.error(...args, at),
  }
}
