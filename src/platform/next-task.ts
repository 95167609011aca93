// Work handed to a task of its own: the browser may paint and take input in between, so two heavy
// steps never add up to one long pause. A message port runs it as soon as the browser takes its next
// task (a zero timeout may wait 4 ms and more once timeouts nest).

/** Runs `fn` in a later task of its own. */
export function nextTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0)
    return
  }
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    fn()
  }
  channel.port2.postMessage(null)
}

/** Fulfilled in a later task of its own: an `await` that lets the browser paint and take input first. */
export function taskBreak(): Promise<void> {
  return new Promise((resolve) => nextTask(resolve))
}
