// One request per tap: a control whose request is out is busy (shown disabled), and a tap meanwhile is
// ignored. The sign-in page works so; the account forms, device activation and unbinding share this.

/** A control's busy flag, set while its request is out (named as the sign-in page's). */
export interface BusyFlag {
  loading: boolean
}

/**
 * Runs `work` unless `flag` is busy, keeping it busy until the work settles (fulfilled or not). Work that
 * ends with 'leaving' (the page is about to be replaced) keeps the flag up, so no tap sends the form
 * again. A call while busy does nothing and resolves at once. Never rejects.
 */
export async function whileBusy(flag: BusyFlag, work: () => Promise<'leaving' | unknown>): Promise<void> {
  if (flag.loading) return
  flag.loading = true
  let leaving = false
  try {
    leaving = (await work()) === 'leaving'
  } catch {
    // The work reports its own failures; the control must come back whatever happened.
  } finally {
    if (!leaving) flag.loading = false
  }
}
