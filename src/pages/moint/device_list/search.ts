// The card list's name search.

/** Records whose `name`, lower-cased, contains `text` lower-cased, in list order; blanks are searched as typed. A record without a text name never matches. */
export function matchByName<T extends { name?: unknown }>(records: readonly T[], text: string): T[] {
  const wanted = String(text).toLowerCase()
  return records.filter((r) => typeof r.name === 'string' && r.name.toLowerCase().includes(wanted))
}
