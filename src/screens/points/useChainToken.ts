import { ref, watch } from 'vue'
import { isBlank } from '@/common/blank'
import { useStepBackIfMarked } from '@/common/usePopups'
import type { Envelope } from '@/service/request'
import { isOk, useRequest, toastAnswer } from '@/service/useRequest'

/** The hash-power breakdown, every figure as the service sends it. */
export interface Powers {
  base?: unknown
  circle?: unknown
  friend?: unknown
  ultimatepower?: unknown
}

/** The chain-token record of `v1/zyr/index`. */
export interface ChainToken {
  zyr?: unknown
  epcircle?: unknown
  allpower?: unknown
  goodfriend?: unknown
  powers?: Powers | null
}

/** A member the member may put into the energy circle or take out of it. */
export interface CircleMember {
  id: number | string
  nickName?: string | null
  mobile?: string
  /** 1 in the circle, 0 not in it. */
  activte?: number | string
}

export const ENERGY_CIRCLE = 1
export const HASH_POWER = 2

/** A figure exactly as sent; nothing at all while the service has not sent it. */
export const figure = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export const memberName = (member: CircleMember): string =>
  isBlank(member.nickName) ? 'Tavrel' : String(member.nickName)

export const inCircle = (member: CircleMember): boolean => String(member.activte) === '1'

/** Going into the circle (1) for a member outside it, leaving it (2) otherwise. */
export const opeTypeOf = (member: CircleMember): 1 | 2 => (String(member.activte) === '0' ? 1 : 2)

/** The chain-token page: balance, collecting, the energy circle and the hash power, reloaded after each change. */
export function useChainToken() {
  const { send } = useRequest()

  const active = ref(ENERGY_CIRCLE)
  const record = ref<ChainToken>({})
  const powers = ref<Powers>({})
  const circleList = ref<CircleMember[]>([])

  const say = (body: Envelope) => {
    toastAnswer(body)
  }

  /** Sends one request; a lost one has been reported by the request client and changes nothing here. */
  async function ask<T>(name: Parameters<typeof send>[0], fields?: Parameters<typeof send>[1]) {
    try {
      return await send<T>(name, fields)
    } catch {
      return null
    }
  }

  async function energy(): Promise<void> {
    const body = await ask<ChainToken>('energy')
    if (!body) return
    if (!isOk(body)) return say(body)
    if (body.data && typeof body.data === 'object') {
      record.value = body.data
      powers.value = body.data.powers && typeof body.data.powers === 'object' ? body.data.powers : {}
    }
  }

  async function circle(): Promise<void> {
    const body = await ask<CircleMember[]>('circle')
    if (!body) return
    if (!isOk(body)) return say(body)
    if (body.data) circleList.value = Array.isArray(body.data) ? body.data : []
  }

  function reload(): void {
    void energy()
    void circle()
  }

  async function collect(): Promise<void> {
    const body = await ask('collect')
    if (!body) return
    say(body)
    if (isOk(body)) reload()
  }

  async function addcircle(member: CircleMember): Promise<void> {
    const body = await ask('addcircle', { addUserId: member.id, opeType: opeTypeOf(member) })
    if (!body) return
    if (isOk(body)) reload()
    say(body)
  }

  watch(active, (tile) => {
    if (tile === ENERGY_CIRCLE) void circle()
    else if (tile === HASH_POWER) void energy()
  })

  useStepBackIfMarked()
  reload()

  return { active, record, powers, circleList, collect, addcircle }
}
