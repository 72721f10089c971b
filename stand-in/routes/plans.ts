/*
 * Answers the routes for energy-saving plans and for a member's team, combining the fixed
 * catalogue in PLANS with per-member records built on first use. A request is resolved from its
 * access token to a member, its fields are checked, and plansOf then supplies that member's
 * record. The exchange is the one route that changes data: it lowers a balance on the member and
 * adds a row to the held list, which the plan list then shows. Money stays in whole hundredths
 * inside and becomes text in planRecord on the way out.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { areaData } from '../area'
import { fail, LOGIN_EXPIRED, ok, page } from '../envelope'
import { receivedFields, text, wholeNumber } from '../fields'
import { amount, type Member } from '../seed'
import type { State } from '../state'
import { memberOf } from '../tokens'

export const PLAN_PER_PAGE = 10
export const TEAM_PER_PAGE = 10
/** The starter plan every member holds from the start; it is not for sale. */
export const STARTER_PLAN_ID = 1

/** A plan on offer; amounts in hundredths. */
export interface Plan {
  id: number
  planName: string
  /**
   * Length in days: endAfter turns it into an end time, and planRecord multiplies the daily output
   * by it.
   */
  planCycle: number
  /** Daily output, in hundredths. */
  planProduce: number
  /**
   * A plain count, not hundredths, which is why planRecord uses String for it and not amount.
   */
  planActiveLevelReward: number
  /**
   * Upper bound on the summed quantity of a member's uncompleted rows for this plan.
   */
  highestHoldingNum: number
  /**
   * Price when the exchange is paid with type 1; 10000 stands for 100.00.
   */
  korvelNum: number
  /**
   * Price when paid with type 2. An exchange takes one of the two prices, not both.
   */
  epNum: number
}

interface HeldPlan {
  planId: number
  quantity: number
  /**
   * Ready-to-send text. The running and completed lists are split by the flag below, not by
   * comparing this time.
   */
  planEndTime: string
  completed: boolean
}

interface Referral {
  userAvatar: string
  nickName: string
  mobile: string
  /**
   * Size of the referral's own team without the referral, so the team summary adds one for the
   * person.
   */
  teamNum: number
  teamActiveLevel: number
  darenGrade: number
  created: string
  /** 1 real-name verified, 0 not. */
  authStatus: 0 | 1
}

interface Referrer {
  userAvatar: string
  nickName: string
  mobile: string
}

/**
 * One member's mutable record. It is kept by reference in the area map, so changes to held last
 * between requests.
 */
interface MemberPlans {
  held: HeldPlan[]
  parentUser: Referrer | null
  referrals: Referral[]
  equipmentActiveLevel: number
}

interface PlansArea {
  byMember: Map<number, MemberPlans>
}

/**
 * Ids used in held rows must exist here, because the member's plan list looks them up without a
 * fallback. The array order is also the order of the offer.
 */
export const PLANS: readonly Plan[] = [
  {
    id: STARTER_PLAN_ID,
    planName: '新手体验计划',
    planCycle: 30,
    planProduce: 100,
    planActiveLevelReward: 1,
    highestHoldingNum: 1,
    korvelNum: 0,
    epNum: 0,
  },
  {
    id: 2,
    planName: '初级节能计划',
    planCycle: 30,
    planProduce: 400,
    planActiveLevelReward: 10,
    highestHoldingNum: 5,
    korvelNum: 10000,
    epNum: 2000,
  },
  {
    id: 3,
    planName: '中级节能计划',
    planCycle: 45,
    planProduce: 1500,
    planActiveLevelReward: 50,
    highestHoldingNum: 3,
    korvelNum: 50000,
    epNum: 10000,
  },
  {
    id: 4,
    planName: '高级节能计划',
    planCycle: 60,
    planProduce: 5000,
    planActiveLevelReward: 200,
    highestHoldingNum: 1,
    korvelNum: 200000,
    epNum: 40000,
  },
]

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the UTC getters so the text does not depend on the server's time zone. Months count from
 * zero, hence the added one.
 */
const dateText = (at: Date) =>
  `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ` +
  `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:${two(at.getUTCSeconds())}`
const DAY = 24 * 3600 * 1000
/** The end of a cycle that starts now. */
const endAfter = (days: number) => dateText(new Date(Date.now() + days * DAY))
/**
 * Month 2 is March, so this is 2024-03-01 08:00 UTC. The demo rows count back from it and stay the
 * same on each start.
 */
const SEED_TIME = Date.UTC(2024, 2, 1, 8)

function demoPlans(): MemberPlans {
  // Plan ids cycle through 2, 3 and 4 and quantities alternate between 1 and 2. For i = 4 the row
  // has plan 3, quantity 1 and the end time 2024-02-26 08:00:00. Fourteen rows are more than one
  // page holds.
  const completed = Array.from({ length: 14 }, (_, i): HeldPlan => ({
    planId: 2 + (i % 3),
    quantity: 1 + (i % 2),
    planEndTime: dateText(new Date(SEED_TIME - i * DAY)),
    completed: true,
  }))
  // The index feeds the numbers: i = 3 gives a team of 3, an active level of 30 and grade 0.
  // Twelve rows pass the page size of ten.
  const verified = Array.from({ length: 12 }, (_, i): Referral => ({
    userAvatar: '',
    nickName: `节能伙伴${i + 1}`,
    mobile: `1370000${String(200 + i).padStart(4, '0')}`,
    teamNum: i,
    teamActiveLevel: i * 10,
    darenGrade: i % 3,
    created: dateText(new Date(SEED_TIME - i * DAY)),
    authStatus: 1,
  }))
  return {
    held: [
      { planId: STARTER_PLAN_ID, quantity: 1, planEndTime: '2099-12-31 23:59:59', completed: false },
      { planId: 2, quantity: 2, planEndTime: '2099-06-30 12:00:00', completed: false },
      ...completed,
    ],
    parentUser: { userAvatar: '', nickName: '绿色先锋', mobile: '13600136000' },
    referrals: [
      ...verified,
      {
        userAvatar: '',
        nickName: '',
        mobile: '13900139000',
        teamNum: 0,
        teamActiveLevel: 0,
        darenGrade: 1,
        created: '2024-03-05 10:00:00',
        authStatus: 0,
      },
      {
        userAvatar: '',
        nickName: '低碳新人',
        mobile: '13700000301',
        teamNum: 0,
        teamActiveLevel: 0,
        darenGrade: 0,
        created: '2024-03-06 10:00:00',
        authStatus: 0,
      },
    ],
    equipmentActiveLevel: 11,
  }
}

function plainPlans(db: State['db'], member: Member): MemberPlans {
  // The second member registered with the demo member's mobile as invitation code.
  const demo = db.members.find((candidate) => candidate.id === 1)
  // The referrer's fields are copied when the record is first built, so a later nickname or avatar
  // change of the demo member does not reach it. Without a demo member, or for that member itself,
  // there is no referrer.
  return {
    held: [{ planId: STARTER_PLAN_ID, quantity: 1, planEndTime: '2099-12-31 23:59:59', completed: false }],
    parentUser:
      demo && demo.id !== member.id
        ? { userAvatar: demo.userAvatar, nickName: demo.nickName, mobile: demo.mobile }
        : null,
    referrals: [],
    equipmentActiveLevel: 0,
  }
}

/**
 * The wire form of a plan, with numbers as text. The total is multiplied in hundredths before
 * formatting: plan 2 yields 400 * 30 = 12000, which is 120.00.
 */
const planRecord = (plan: Plan) => ({
  id: plan.id,
  planName: plan.planName,
  planCycle: String(plan.planCycle),
  planProduce: amount(plan.planProduce),
  planActiveLevelReward: String(plan.planActiveLevelReward),
  highestHoldingNum: String(plan.highestHoldingNum),
  allProduce: amount(plan.planProduce * plan.planCycle),
  korvelNum: amount(plan.korvelNum),
  epNum: amount(plan.epNum),
})

/** Energy-saving plans (the offer, the member's plans, the exchange) and the member's team. */
export const plansRoutes: FastifyPluginAsync<{ state: State }> = async (app, { state }) => {
  const plansOf = (member: Member): MemberPlans => {
    const area = areaData<PlansArea>(state, 'plans', () => ({ byMember: new Map() }))
    let plans = area.byMember.get(member.id)
    if (!plans) {
      plans = member.id === 1 ? demoPlans() : plainPlans(state.db, member)
      // Storing the new record matters: without it the next request would build a fresh one and
      // lose exchanged plans.
      area.byMember.set(member.id, plans)
    }
    return plans
  }
  const who = (request: FastifyRequest) => memberOf(state.db, text(receivedFields(request), 'access_token'))

  app.get('/v1/planList', async (request) => {
    // The offer is the same for all members; the lookup serves only to refuse an expired login.
    if (!who(request)) return fail(401, LOGIN_EXPIRED)
    return ok(PLANS.map(planRecord))
  })

  app.get('/v1/myPlanList', async (request) => {
    const member = who(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    const fields = receivedFields(request)
    const pageNo = wholeNumber(text(fields, 'page'))
    if (pageNo === undefined || pageNo < 1) return fail(400, '页码错误')
    const type = text(fields, 'type')
    // Type 1 asks for running plans, type 2 for completed ones.
    if (type !== '1' && type !== '2') return fail(400, '类型错误')
    const rows = plansOf(member)
      .held.filter((held) => held.completed === (type === '2'))
      .map((held) => {
        // The assertion holds because seeded rows use ids 1 to 4 and the exchange stores the id of
        // a plan it found in PLANS.
        const plan = PLANS.find((candidate) => candidate.id === held.planId)!
        const { planName, planCycle, planProduce, planActiveLevelReward, allProduce } = planRecord(plan)
        return {
          planName,
          planCycle,
          planProduce,
          planActiveLevelReward,
          allProduce,
          quantity: String(held.quantity),
          planEndTime: held.planEndTime,
        }
      })
    return ok(page(rows, pageNo, PLAN_PER_PAGE))
  })

  app.post('/v1/plan/exchange', async (request) => {
    const member = who(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    const fields = receivedFields(request)
    // This and the checks below run before anything is changed, so a refused exchange leaves
    // balance and plans as they were.
    if (text(fields, 'transactionPassword') !== member.tradePassword) return fail(400, '支付密码错误')
    // An id that is not a whole number gives undefined, which equals no plan id and ends in the
    // refusal below.
    const plan = PLANS.find((candidate) => candidate.id === wholeNumber(text(fields, 'id')))
    if (!plan) return fail(400, '计划不存在')
    if (plan.id === STARTER_PLAN_ID) return fail(400, '该计划不可兑换')
    const type = text(fields, 'type')
    if (type !== '1' && type !== '2') return fail(400, '支付方式错误')
    const plans = plansOf(member)
    // Completed rows do not count towards the cap. The demo member starts with 2 of plan 2 under a
    // cap of 5, so three more exchanges pass and the fourth is refused.
    const holding = plans.held
      .filter((held) => !held.completed && held.planId === plan.id)
      .reduce((sum, held) => sum + held.quantity, 0)
    if (holding >= plan.highestHoldingNum) return fail(400, '已达到最高持有量')
    if (type === '1') {
      if (member.korvel < plan.korvelNum) return fail(400, 'Korvel不足')
      // There is no await between the balance check and this line, so no other request can spend
      // the same balance in between. An await added here would break that.
      member.korvel -= plan.korvelNum
    } else {
      if (member.ep < plan.epNum) return fail(400, '环保值不足')
      member.ep -= plan.epNum
    }
    // Adds a quantity of exactly one, so a holding below the cap cannot pass it. The row goes to
    // the front, which puts the newest plan first in the list.
    plans.held.unshift({ planId: plan.id, quantity: 1, planEndTime: endAfter(plan.planCycle), completed: false })
    return ok(null, '兑换成功')
  })

  app.get('/v1/team', async (request) => {
    const member = who(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    const plans = plansOf(member)
    // For the demo record, 14 referrals plus team sizes 0 to 11 (66) give a teamNum of 80, the
    // levels add up to 660, and 12 verified referrals make directPushNum 12. Unverified referrals
    // count in the first sum but not in the last.
    const summary: Record<string, unknown> = {
      teamNum: plans.referrals.reduce((sum, referral) => sum + 1 + referral.teamNum, 0),
      teamActiveLevel: plans.referrals.reduce((sum, referral) => sum + referral.teamActiveLevel, 0),
      directPushNum: plans.referrals.filter((referral) => referral.authStatus === 1).length,
      equipmentActiveLevel: plans.equipmentActiveLevel,
    }
    // Without a referrer the key is left out of the answer altogether, not sent as null.
    if (plans.parentUser) summary.parentUser = { ...plans.parentUser }
    return ok(summary)
  })

  app.get('/v1/myDirectpush', async (request) => {
    const member = who(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    const fields = receivedFields(request)
    const authStatus = text(fields, 'authStatus')
    if (authStatus !== '0' && authStatus !== '1') return fail(400, '认证状态错误')
    // The status picks the rows and is then dropped from them, so it does not appear in the
    // answer.
    const rows = plansOf(member)
      .referrals.filter((referral) => String(referral.authStatus) === authStatus)
      .map(({ authStatus: _authStatus, ...row }) => row)
    const searchMobile = text(fields, 'searchMobile')
    // A search needs the full number, stays within the chosen status and ignores the page field,
    // since its result starts at page 1.
    if (searchMobile !== '') {
      const found = rows.filter((row) => row.mobile === searchMobile)
      return ok(page(found, 1, TEAM_PER_PAGE))
    }
    const pageNo = wholeNumber(text(fields, 'page'))
    if (pageNo === undefined || pageNo < 1) return fail(400, '页码错误')
    return ok(page(rows, pageNo, TEAM_PER_PAGE))
  })
}
