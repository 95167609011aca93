// The wait between two asks for an SMS code, one tick a second.

/** How long the ask button waits before it may ask again, s. */
export const SMS_RESEND_WAIT_S = 60
/** One tick of the countdown, ms. */
export const SMS_TICK_MS = 1000

/** The ask button's label: the waiting seconds while the countdown runs. */
export function askLabel(remainingS: number): string {
  return remainingS > 0 ? `${remainingS}s后重新获取` : '获取验证码'
}

/** A countdown that reports each remaining second; `start` does nothing while one runs. */
export interface Countdown {
  /** Starts at `SMS_RESEND_WAIT_S`; false (and nothing changes) while running. */
  start(): boolean
  running(): boolean
  stop(): void
}

/** Builds a countdown that calls `onTick(remaining)` at the start and once a second down to 0. */
export function createCountdown(onTick: (remainingS: number) => void): Countdown {
  let remaining = 0
  let timer: ReturnType<typeof setInterval> | null = null
  const stop = (): void => {
    if (timer !== null) clearInterval(timer)
    timer = null
  }
  return {
    start() {
      if (timer !== null) return false
      remaining = SMS_RESEND_WAIT_S
      onTick(remaining)
      timer = setInterval(() => {
        remaining -= 1
        if (remaining <= 0) stop()
        onTick(Math.max(remaining, 0))
      }, SMS_TICK_MS)
      return true
    },
    running: () => timer !== null,
    stop() {
      stop()
      remaining = 0
    },
  }
}
