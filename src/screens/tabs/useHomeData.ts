import { inject, ref, type Ref } from 'vue'
import { isBlank } from '@/common/blank'
import type { Popups } from '@/common/usePopups'
import { readJson, session, storage } from '@/service/storage'
import { isOk, useRequest } from '@/service/useRequest'
import { CITY_LOOKUP_KEY, cityLookup, cityOf } from '@/platform/map'

export interface Notice {
  title?: unknown
}

export interface GoodsRow {
  id: number | string
  goodsThumb?: string
  goodsName?: unknown
  shopPrice?: unknown
  korvelPrice?: unknown
}

interface HomeAnswer {
  notice?: unknown
  goods?: unknown
  korvel?: unknown
  homescreen?: unknown
}

/** Persistent key of the last home answer; per-run key of the notice pop-up's one showing. */
export const HOMES_KEY = 'homes'
export const SHOWN_KEY = 'popupText'

const rowsOf = <T>(value: unknown): T[] | null => (Array.isArray(value) && value.length ? (value as T[]) : null)

/** The home tab's data: city, balance, notices, goods and the notice pop-up (flag `popupText`). */
export function useHomeData(popupText: Ref<boolean>, popup: Pick<Popups, 'open'>) {
  const lookup = inject(CITY_LOOKUP_KEY, cityLookup)
  const { paramsr, send } = useRequest()

  const city = ref<unknown>('')
  const energy = ref<unknown>('')
  const list = ref<Notice[]>([])
  const coinList = ref<GoodsRow[]>([])
  /** Record of the notice pop-up; its `title` is shown. */
  const homescreen = ref<Record<string, unknown> | ''>('')

  async function selectIndexData(): Promise<void> {
    let body
    try {
      body = await send<HomeAnswer | null>('selectIndexData')
    } catch {
      return
    }
    const data = isOk(body) ? body.data : null
    if (!data || typeof data !== 'object') return
    storage.set(HOMES_KEY, JSON.stringify(data))
    list.value = rowsOf<Notice>(data.notice) ?? list.value
    coinList.value = rowsOf<GoodsRow>(data.goods) ?? coinList.value
    if (!isBlank(data.korvel)) energy.value = data.korvel
    if (!isBlank(data.homescreen) && !session.get(SHOWN_KEY)) {
      homescreen.value = (typeof data.homescreen === 'object' ? data.homescreen : {}) as Record<string, unknown>
      // Used up only when it really shows: an answer that comes after the tab was left keeps it.
      if (popup.open('popupText', popupText)) session.set(SHOWN_KEY, 'true')
    }
  }

  /** The notice pop-up could not show: it was never seen, so a later entry of the tab shows it. */
  function noticeUnseen(): void {
    session.remove(SHOWN_KEY)
  }

  /** The member's city from the web map service; no city found leaves the one shown. */
  function plug(): void {
    lookup()
      .then((answer) => {
        const found = cityOf(answer)
        if (found !== null) city.value = found
      })
      .catch(() => {})
  }

  /** Before the answer comes: the ticker and the balance of the last stored answer. */
  function fill(): void {
    if (list.value.length || !isBlank(energy.value)) return
    const stored = readJson<HomeAnswer>(HOMES_KEY)
    if (!stored || typeof stored !== 'object') return
    list.value = Array.isArray(stored.notice) ? (stored.notice as Notice[]) : []
    energy.value = stored.korvel
  }

  return { city, energy, list, coinList, homescreen, paramsr, selectIndexData, noticeUnseen, plug, fill }
}
