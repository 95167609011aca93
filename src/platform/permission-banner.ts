// The banner shown while a runtime permission request is pending (see `permissions.ts`).
import { banners, dropBanner, permissionPrompt, permissionPromptsOn, type PermissionPrompt } from './permissions'

function makeBanner(prompt: PermissionPrompt): HTMLElement {
  const element = document.createElement('div')
  element.className = 'quorvi-permission-prompt'
  element.setAttribute('role', 'status')
  element.setAttribute('aria-live', 'polite')
  // Non-modal: taps go through to the system dialog and the page under it.
  element.style.cssText = [
    'position:fixed', 'top:0', 'left:0', 'right:0', 'z-index:3000', 'pointer-events:none',
    'margin:8px', 'padding:10px 12px', 'border-radius:8px', 'background:rgba(255,255,255,0.97)',
    'box-shadow:0 2px 8px rgba(0,0,0,0.15)', 'color:#333', 'font-size:13px', 'line-height:1.5',
  ].join(';')
  const title = document.createElement('div')
  title.style.cssText = 'font-weight:bold;font-size:14px;margin-bottom:2px'
  title.textContent = prompt.title
  const text = document.createElement('div')
  text.textContent = prompt.text
  element.append(title, text)
  return element
}

/** Shows the permission's banner for one pending request; the returned hold takes it down again. */
function holdBanner(name: string): symbol | null {
  const prompt = permissionPrompt(name)
  if (!permissionPromptsOn() || !prompt || typeof document === 'undefined') return null
  const hold = Symbol(name)
  const shown = banners.get(name)
  if (shown) {
    shown.holds.add(hold)
    return hold
  }
  const element = makeBanner(prompt)
  document.body.appendChild(element)
  banners.set(name, { element, holds: new Set([hold]) })
  return hold
}

function releaseBanner(name: string, hold: symbol): void {
  const shown = banners.get(name)
  // A banner taken down by a stop (and perhaps shown anew since) belongs to other requests.
  if (!shown || !shown.holds.delete(hold)) return
  if (shown.holds.size === 0) dropBanner(name)
}

/**
 * Runs a permission request, showing the explanation of each named permission while it is pending
 * (only when the prompts are on and an explanation is registered). Settles as the request does.
 */
export async function withPermissionPrompt<T>(names: string | readonly string[], request: () => Promise<T>): Promise<T> {
  const held: Array<[string, symbol]> = []
  for (const name of typeof names === 'string' ? [names] : names) {
    const hold = holdBanner(name)
    if (hold) held.push([name, hold])
  }
  try {
    return await request()
  } finally {
    for (const [name, hold] of held) releaseBanner(name, hold)
  }
}
