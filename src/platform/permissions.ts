// Permission-explanation prompts: while the system asks for a runtime permission, a banner at the top
// of the screen says why the app needs it. App stores require this on some channels ("huawei"); the
// shell switches the prompts on there only. The banners themselves are drawn by `permission-banner.ts`,
// which only the pages that ask for a permission load: the first load carries just the switch.

/** Title and text of one permission's explanation. */
export interface PermissionPrompt {
  title: string
  text: string
}

const prompts = new Map<string, PermissionPrompt>()
let enabled = false
/** Banners on screen, by permission name, with the pending requests that hold each. */
export const banners = new Map<string, { element: HTMLElement; holds: Set<symbol> }>()

/** Registers the explanation of an Android permission ("android.permission.CAMERA"); a later one replaces it. */
export function registerPermissionPrompt(name: string, title: string, text: string): void {
  prompts.set(name, { title, text })
}

/** The explanation registered for a permission, or null. */
export function permissionPrompt(name: string): PermissionPrompt | null {
  return prompts.get(name) ?? null
}

/** Switches the prompts on: from now on permission requests show their explanation. */
export function startPermissionPrompts(): void {
  enabled = true
}

/** Switches the prompts off and takes down any banner still standing. */
export function stopPermissionPrompts(): void {
  enabled = false
  for (const name of [...banners.keys()]) dropBanner(name)
}

/** True while the prompts are switched on. */
export function permissionPromptsOn(): boolean {
  return enabled
}

/** Takes down a permission's banner, whatever requests still hold it. */
export function dropBanner(name: string): void {
  banners.get(name)?.element.remove()
  banners.delete(name)
}
