import { ref } from 'vue'
import { useRouter } from 'vue-router'
import { usePagedList, usePullRefresh } from '@/common/usePagedList'
import { usePayPad } from '@/common/usePayPad'
import { usePopups, useStepBackIfMarked } from '@/common/usePopups'
import { isOk, useRequest, toastAnswer } from '@/service/useRequest'

/** A plan on offer or a plan the member holds; figures are shown as the service sends them. */
export interface PlanCard {
  id?: number | string
  planName?: string
  planCycle?: string | number
  planProduce?: string | number
  planActiveLevelReward?: string | number
  highestHoldingNum?: string | number
  allProduce?: string | number
  korvelNum?: string | number
  epNum?: string | number
  /** Held plans only. */
  quantity?: string | number
  planEndTime?: string
}

/** 0 the plans on offer, 1 in progress, 2 completed. */
export type PlanTab = 0 | 1 | 2
export const PLAN_TABS: readonly string[] = ['节能计划', '进行中', '已完成']
export const KORVEL_CHOICE = '1'
export const EP_CHOICE = '2'

/** The starter plan is not exchanged. */
export const canExchange = (plan: PlanCard) => String(plan.id) !== '1'

/** The energy-saving plans screen: the three tabs sharing one list, the payment choice and the pad. */
export function usePlans() {
  const router = useRouter()
  const { send } = useRequest()

  const active = ref<PlanTab>(0)
  const paged = usePagedList<PlanCard>({ endpoint: 'myPlanList', fields: () => ({ type: active.value }) })
  const { rows: list, page, finished, loading } = paged
  const chosen = ref<PlanCard>({})
  const radio = ref(KORVEL_CHOICE)
  const popupSucceed = ref(false)

  const pad = usePayPad({
    send: (digits) => send('exchange', { transactionPassword: digits, id: chosen.value.id ?? '', type: radio.value }),
    message: (body) => toastAnswer(body),
    onAnswer: afterExchange,
    closeIconClears: true,
  })
  const { open, close } = usePopups([popupSucceed, pad.payPopup], 'new-route')

  useStepBackIfMarked()

  /** The whole offer in one answer; paging does not apply. */
  async function planList(): Promise<void> {
    const isCurrent = paged.guard.select()
    try {
      const body = await send<PlanCard[]>('planList')
      if (isCurrent() && isOk(body) && Array.isArray(body.data)) list.value = body.data
    } catch {
      // the request client has said so; the cards stay
    }
  }

  function loadTab(): void {
    if (active.value === 0) void planList()
    else void paged.load()
  }

  function selectTab(tab: PlanTab): void {
    if (tab === active.value) return
    active.value = tab
    page.value = 1
    finished.value = true
    loadTab()
  }

  /** The list control's request for a further page; the offer has none. */
  function loadMore(): void {
    if (active.value === 0) {
      loading.value = false
      finished.value = true
      return
    }
    void paged.loadMore()
  }

  const { isLoading, onRefresh } = usePullRefresh(loadTab)

  function chooseFor(plan: PlanCard): void {
    chosen.value = plan
    open('popupSucceed', popupSucceed)
  }

  async function confirmChoice(): Promise<void> {
    if (!(await pad.load())) return
    open('payPopup', pad.payPopup)
  }

  function closeChoice(): void {
    close(popupSucceed)
  }

  function afterExchange(): void {
    // Off both markers: the closing test then hides the payment choice as well.
    router.go(-2)
  }

  return {
    active,
    list,
    isLoad: paged.isLoad,
    loading,
    finished,
    showEmpty: paged.showEmpty,
    isLoading,
    chosen,
    radio,
    popupSucceed,
    pad,
    loadTab,
    selectTab,
    loadMore,
    onRefresh,
    chooseFor,
    confirmChoice,
    closeChoice,
  }
}
