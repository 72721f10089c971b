import { bottomToast } from '@/service/client'

/** The answer of every entry that is not open yet. */
export const NOT_OPEN = '暂未开放,敬请期待!'

export const notOpen = () => bottomToast(NOT_OPEN)
