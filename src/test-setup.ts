// happy-dom offers matchMedia; some map code treats its presence as a real browser.
if (typeof window !== 'undefined') (window as unknown as { matchMedia?: unknown }).matchMedia = undefined
