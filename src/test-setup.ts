// happy-dom offers matchMedia; some map code treats its presence as a real browser.
;(window as unknown as { matchMedia?: unknown }).matchMedia = undefined
