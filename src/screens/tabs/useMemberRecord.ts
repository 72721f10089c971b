import { ref } from 'vue'
import { readJson, storage } from '@/service/storage'
import { isOk, useRequest } from '@/service/useRequest'
import avatar from './img/avatar.svg?no-inline'
import grade0 from './img/grade0.svg?no-inline'
import grade1 from './img/grade1.svg?no-inline'
import grade2 from './img/grade2.svg?no-inline'
import grade3 from './img/grade3.svg?no-inline'
import grade4 from './img/grade4.svg?no-inline'
import grade5 from './img/grade5.svg?no-inline'

/** The member record as the my tab reads it (the whole answer is kept). */
export interface MemberRecord {
  nickName?: unknown
  mobile?: unknown
  userAvatar?: unknown
  darenGrade?: unknown
  korvel?: unknown
  ep?: unknown
  zyr?: unknown
  [field: string]: unknown
}

export const USER_INFO_KEY = 'userInfo'
export const DEFAULT_AVATAR = avatar
export const DEFAULT_BADGE = grade0
const BADGES: Record<string, string> = { '1': grade1, '2': grade2, '3': grade3, '4': grade4, '5': grade5 }

/** The badge of a promoter grade 1 to 5 (number or text), or null for any other value. */
export function badgeOf(grade: unknown): string | null {
  if (typeof grade !== 'number' && typeof grade !== 'string') return null
  return BADGES[String(grade)] ?? null
}

/** The my tab's member record: shown from storage first, then from each answer, which is stored. */
export function useMemberRecord() {
  const { paramsr, send } = useRequest()
  const userInfo = ref<MemberRecord | ''>('')
  /** Address of the member's avatar. */
  const heades = ref<unknown>('')
  /** Shown while `heades` is blank. */
  const heads = DEFAULT_AVATAR
  /** The grade badge shown. */
  const grade = ref(DEFAULT_BADGE)
  const darenGrade = ref<unknown>('')

  async function selectInfo(): Promise<void> {
    let body
    try {
      body = await send<MemberRecord | null>('selectInfo')
    } catch {
      return
    }
    const data = isOk(body) ? body.data : null
    if (!data || typeof data !== 'object') return
    userInfo.value = data
    heades.value = data.userAvatar
    darenGrade.value = data.darenGrade
    grade.value = badgeOf(data.darenGrade) ?? grade.value
    storage.set(USER_INFO_KEY, JSON.stringify(data))
  }

  /** The stored record, until the answer comes; the badge waits for an answer. */
  function fill(): void {
    if (userInfo.value || heades.value) return
    const stored = readJson<MemberRecord>(USER_INFO_KEY)
    if (!stored || typeof stored !== 'object') return
    userInfo.value = stored
    heades.value = stored.userAvatar
    darenGrade.value = stored.darenGrade
  }

  return { userInfo, heades, heads, grade, darenGrade, paramsr, selectInfo, fill }
}
