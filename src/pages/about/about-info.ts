// The about page's logic: the query it is opened with, the version-check dialog and its two links.
import { AGREEMENT_LINKS } from '@/common/account-rules'
import type { ModalOptions } from '@/platform/types'

/** The dialog of "最新版本检测": the installed version is always the latest, and nothing is asked of a server. */
export const CHECK_UPDATE_MODAL: ModalOptions = {
  title: '版本检查',
  content: '当前已经是最新版本',
  showCancel: false,
  confirmText: '我知道了',
}

/** The app's description, blanks at both ends included. */
export const ABOUT_TEXT = ' Quorviapp可以记录用户骑行途中的各种数据和轨迹，可以提前规划路径便于旅途使用，是一个具活力的骑行运动社区，是骑行爱好者喜爱的APP '

/** Where "使用协议" and "隐私政策" lead. */
export const ABOUT_LINKS = AGREEMENT_LINKS

/** The app's logo drawn dark for the page's white card (the sign-in page's is white), relative to the app's base. */
export const ABOUT_LOGO = 'static/about-logo.png'

/**
 * The query `data` parsed as JSON, or null when it is missing or unreadable. The page host hands queries
 * over decoded already; a text that still looks encoded is decoded once more, as a sender may have encoded twice.
 */
export function parseInfoData(data: string | undefined): unknown {
  if (data === undefined || data === '') return null
  for (const text of [data, safeDecode(data)]) {
    if (text === null) continue
    try {
      return JSON.parse(text) as unknown
    } catch {
      // try the next form
    }
  }
  return null
}

function safeDecode(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}
