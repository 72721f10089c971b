import { ref } from 'vue'
import { showConfirmDialog } from 'vant'
import 'vant/es/dialog/style'
import { formatDate } from '@/common/formatDate'
import { usePagedList } from '@/common/usePagedList'
import { useStepBackIfMarked } from '@/common/usePopups'
import { isOk, useRequest, toastAnswer } from '@/service/useRequest'

/** A mall order as the order list gives it. */
export interface OrderRow {
  orderSn: string
  paymentType?: number | string
  orderAmount?: number | string
  rewardEp?: number | string
  payTime?: number | string
  deliveryTime?: number | string
  completeTime?: number | string
  goodsInfo?: { goodsThumb?: string; goodsName?: string } | null
}

type TimeField = 'payTime' | 'deliveryTime' | 'completeTime'

/** The three tabs in order: label, the status they list, and the time their rows show. */
export const ORDER_TABS: ReadonlyArray<{ label: string; orderStatus: number; time: TimeField }> = [
  { label: '待发货', orderStatus: 20, time: 'payTime' },
  { label: '已发货', orderStatus: 30, time: 'deliveryTime' },
  { label: '已完成', orderStatus: 40, time: 'completeTime' },
]

export const SHIPPED_TAB = 1

/** Paid with Korvel points; every other payment type shows as cash. */
export const paidWithKorvel = (row: OrderRow) => String(row.paymentType) === '1'

/** A time in whole seconds as the rows show it; nothing when it is missing or 0. */
export function orderTime(seconds: number | string | null | undefined): string {
  const value = Number(seconds)
  if (!seconds || !Number.isFinite(value)) return ''
  return formatDate(value * 1000, 'YY-MM-dd hh:mm:ss')
}

/** The orders screen: tabs by status, the paged rows, and the receipt confirmation. */
export function useOrders() {
  useStepBackIfMarked()
  const active = ref(0)
  const orderStatus = ref(ORDER_TABS[0].orderStatus)
  const list = usePagedList<OrderRow>({ endpoint: 'orderList', fields: () => ({ orderStatus: orderStatus.value }) })
  const { send } = useRequest()

  function changeTab(index: number): void {
    active.value = index
    orderStatus.value = ORDER_TABS[index].orderStatus
    void list.reset()
  }

  async function confirmReceipt(row: OrderRow): Promise<void> {
    try {
      await showConfirmDialog({ title: '收货确认', message: '请确认您已收到货物！' })
    } catch {
      return // cancelled
    }
    let body
    try {
      body = await send('confirm', { orderSn: row.orderSn })
    } catch {
      return
    }
    if (!isOk(body)) return
    toastAnswer(body)
    await list.reset()
  }

  const timeOf = (row: OrderRow) => orderTime(row[ORDER_TABS[active.value].time])

  return { ...list, active, orderStatus, changeTab, confirmReceipt, timeOf }
}
