import { ref, watch } from 'vue'
import { isBlank } from '@/common/blank'
import { useCurrentAnswer } from '@/common/useCurrentAnswer'
import { recordsOf, usePagedList, type PageData } from '@/common/usePagedList'
import { $validator } from '@/common/validator'
import { bottomToast } from '@/service/client'
import { storage } from '@/service/storage'
import { isOk, useRequest, toastAnswer } from '@/service/useRequest'

/** A member as the team answers show them. */
export interface TeamMember {
  userAvatar?: string
  nickName?: string
  mobile?: string
}

/** The summary of the member's team, with the member's own referrer when there is one. */
export interface TeamSummary {
  teamNum?: string | number
  teamActiveLevel?: string | number
  directPushNum?: string | number
  equipmentActiveLevel?: string | number
  parentUser?: TeamMember | null
}

/** One direct referral. */
export interface Referral extends TeamMember {
  teamNum?: string | number
  teamActiveLevel?: string | number
  darenGrade?: string | number
  created?: string
}

export const SEARCH_LENGTH = 11
export const PRODUCT_NAME = 'Tavrel'
export const TEAM_TABS: readonly string[] = ['已认证', '未认证']

/** A missing, empty or zero figure shows "0". */
export const figure = (value: unknown) => (isBlank(value) ? '0' : String(value))
export const nameOf = (member: TeamMember | null | undefined) =>
  isBlank(member?.nickName) ? PRODUCT_NAME : String(member!.nickName)

/** Calls a number through the phone's dialer; anything that is not a phone number is not dialled. */
export function dial(mobile: unknown, win: Window = window): boolean {
  const number = typeof mobile === 'number' ? String(mobile) : mobile
  if (typeof number !== 'string' || !/^\+?\d[\d-]*$/.test(number)) return false
  win.location.href = 'tel:' + number
  return true
}

/** The team screen: the summary, the referrals of the selected tab and the search by mobile number. */
export function useTeam() {
  const { send } = useRequest()

  /** 0 verified, 1 unverified. */
  const active = ref<0 | 1>(0)
  const authStatus = ref<0 | 1>(1)
  const searchText = ref('')
  const summary = ref<TeamSummary>({})
  const referrer = ref<TeamMember | null>(null)

  const paged = usePagedList<Referral>({ endpoint: 'myDirectpush', fields: () => ({ authStatus: authStatus.value }) })
  const { rows: list, finished } = paged
  /** Only the latest search may show its result. */
  const searches = useCurrentAnswer()

  async function team(): Promise<void> {
    try {
      const body = await send<TeamSummary>('team')
      if (!isOk(body) || !body.data || typeof body.data !== 'object') return
      summary.value = body.data
      if (body.data.parentUser && typeof body.data.parentUser === 'object') referrer.value = body.data.parentUser
      storage.set('team', JSON.stringify(body.data))
    } catch {
      // the request client has said so; the figures stay
    }
  }

  function selectTab(tab: 0 | 1): void {
    if (tab === active.value) return
    active.value = tab
    authStatus.value = tab === 0 ? 1 : 0
    void paged.reset()
  }

  /** The search text as typed: at most eleven characters, without surrounding blanks. */
  function onSearchInput(value: string): void {
    searchText.value = value.trim().slice(0, SEARCH_LENGTH)
  }

  // Emptying the search field brings back the first page of the selected tab.
  watch(searchText, (now, before) => {
    if (before && !now) void paged.reset()
  })

  async function search(): Promise<void> {
    if (!$validator.isPhone(searchText.value)) {
      bottomToast('请填写正确的手机号码！')
      return
    }
    // The search becomes the list's selection only once its answer replaces the rows: until then
    // a page of the selected tab that is still under way stays current and is shown when it comes.
    const isCurrent = paged.guard.current()
    const isLatest = searches.select()
    let body
    try {
      body = await send<PageData<Referral> | null>('myDirectpush', {
        authStatus: authStatus.value,
        searchMobile: searchText.value,
      })
    } catch {
      return
    }
    if (!isCurrent() || !isLatest()) return
    if (!isOk(body)) {
      toastAnswer(body)
      return
    }
    const items = recordsOf<Referral>(body.data?.items)
    if (items.length === 0) {
      bottomToast('未查询到有效信息!')
      return
    }
    // From here on pages asked for under the tab, and earlier searches, come too late.
    paged.guard.select()
    list.value = items
    finished.value = true
  }

  return {
    active,
    authStatus,
    searchText,
    summary,
    referrer,
    list,
    loading: paged.loading,
    finished,
    showEmpty: paged.showEmpty,
    load: paged.load,
    loadMore: paged.loadMore,
    team,
    selectTab,
    onSearchInput,
    search,
  }
}
