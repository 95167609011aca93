// Page addresses as the app writes them: "/pages/x/y?a=1&b=2". Query values reach pages decoded.

/** A page address taken apart: the route without its leading "/" and the decoded query. */
export interface PageUrl {
  route: string
  query: Record<string, string>
}

/** `decodeURIComponent` that gives a malformed escape ("%E4%B8") back as written instead of throwing. */
function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits "/pages/x/y?a=1&b=%E4%B8%AD" into its route and decoded query; a key without "=" gets "". */
export function parsePageUrl(url: string): PageUrl {
  const hash = url.indexOf('#')
  const bare = hash >= 0 ? url.slice(0, hash) : url
  const mark = bare.indexOf('?')
  const path = mark >= 0 ? bare.slice(0, mark) : bare
  const route = path.trim().replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const part of bare.slice(mark + 1).split('&')) {
      if (part === '') continue
      const eq = part.indexOf('=')
      const key = decode(eq >= 0 ? part.slice(0, eq) : part)
      if (key === '') continue
      query[key] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
    }
  }
  return { route, query }
}

/** The address of a page: "/" + route, then the query encoded, keys in their own order. */
export function formatPageUrl(route: string, query: Readonly<Record<string, string>> = {}): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return `/${route}${pairs.length > 0 ? '?' + pairs.join('&') : ''}`
}
