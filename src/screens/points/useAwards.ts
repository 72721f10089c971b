import { ref } from 'vue'
import { useStepBackIfMarked } from '@/common/usePopups'
import { isOk, useRequest, toastAnswer } from '@/service/useRequest'
import level2 from './img/award-level2.svg?no-inline'
import level3 from './img/award-level3.svg?no-inline'
import level4 from './img/award-level4.svg?no-inline'
import level5 from './img/award-level5.svg?no-inline'
import level6 from './img/award-level6.svg?no-inline'

/** One star-level award: its id is its level. */
export interface AwardRecord {
  id: number | string
  name?: string
  /** 0 while not received; any other value means received. */
  whetherReceive?: number | string
}

/** The label and badge of each level that has them. */
export const LEVELS: Readonly<Record<string, { label: string; badge: string }>> = {
  '2': { label: '推广达人', badge: level2 },
  '3': { label: '一星达人', badge: level3 },
  '4': { label: '二星达人', badge: level4 },
  '5': { label: '三星达人', badge: level5 },
  '6': { label: '四星达人', badge: level6 },
}

export const levelOf = (award: AwardRecord) =>
  Object.prototype.hasOwnProperty.call(LEVELS, String(award.id)) ? LEVELS[String(award.id)] : null

export const isReceived = (award: AwardRecord) => String(award.whetherReceive) !== '0'

/** The award list and the member's request for one award; the service decides and the list is not asked again. */
export function useAwards() {
  const { send } = useRequest()
  const list = ref<AwardRecord[]>([])

  async function receiveawards(): Promise<void> {
    try {
      const body = await send<AwardRecord[]>('receiveawards')
      if (isOk(body)) list.value = Array.isArray(body.data) ? body.data : []
    } catch {
      // the request client has said so; the banner shows alone
    }
  }

  async function receive(award: AwardRecord): Promise<void> {
    if (isReceived(award)) return
    try {
      const body = await send('receive', { epId: award.id })
      toastAnswer(body)
    } catch {
      // the request client has said so
    }
  }

  useStepBackIfMarked()

  return { list, receiveawards, receive }
}
