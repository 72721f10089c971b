/*
 * Answers the routes for the daily quiz, the ZYR token with its circle of friends, three ledgers
 * and the awards. Each member has one record, built by pointsOf on first use and changed in place
 * afterwards. Balances live on the member while the history lives in that record, so the task and
 * collect routes must update both together. Korvel and ep amounts are counted in hundredths but
 * ZYR in ten-thousandths, so amount and zyrText are not interchangeable.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { areaData } from '../area'
import { fail, LOGIN_EXPIRED, ok, page } from '../envelope'
import { receivedFields, text, wholeNumber } from '../fields'
import { amount, type Member } from '../seed'
import type { State } from '../state'
import { memberOf } from '../tokens'

export const LEDGER_PER_PAGE = 10
/** Korvel granted for the daily task, in hundredths. */
export const TASK_REWARD = 1000
/** ZYR waiting to be collected by the demo member after a reset, in ten-thousandths. */
export const DEMO_PENDING_ZYR = 12500

interface Question {
  title: string
  selectList: { A: string; B: string; C: string; D: string }
  correct: 'A' | 'B' | 'C' | 'D'
}

interface Friend {
  id: number
  nickName: string
  mobile: string
  /**
   * 1 when the friend is in the circle, 0 when not. The circle route sends friends as they are
   * stored, so this spelling is part of the answer.
   */
  activte: 0 | 1
}

interface KorvelEntry {
  whereaboutsText: string
  created: string
  /**
   * 1 marks an entry that adds to the balance, 2 one that takes from it; the amount itself carries
   * no sign.
   */
  inOrOut: 1 | 2
  /**
   * Already formatted text, because ledger rows are sent without further conversion.
   */
  korvelNum: string
}
interface EpEntry {
  sourceText: string
  created: string
  inOrOut: 1 | 2
  epNum: string
}
interface ZyrEntry {
  whereaboutsText: string
  created: string
  inOrOut: 1 | 2
  zyr: string
}

/**
 * The id doubles as the darenGrade a member needs to receive the award.
 */
interface Award {
  id: number
  name: string
  whetherReceive: 0 | 1
}

interface MemberPoints {
  /** Real-name authenticated: may take the daily quiz. */
  realNamed: boolean
  taskDone: boolean
  friends: Friend[]
  /**
   * In ten-thousandths; collecting moves the whole of it to the member's balance.
   */
  pendingZyr: number
  korvel: KorvelEntry[]
  ep: EpEntry[]
  zyr: ZyrEntry[]
  awards: Award[]
}

/**
 * Keyed by member id.
 */
type PointsArea = Map<number, MemberPoints>

export const QUESTIONS: Question[] = [
  {
    title: '离开房间时随手关灯，属于哪一类节能行为',
    selectList: { A: '交通节能', B: '生活用电节能', C: '工业节能', D: '建筑节能' },
    correct: 'B',
  },
  {
    title: '空调夏季设定在多少摄氏度最节能',
    selectList: { A: '18℃', B: '20℃', C: '22℃', D: '26℃' },
    correct: 'D',
  },
  {
    title: '下列哪种灯具最省电',
    selectList: { A: 'LED灯', B: '白炽灯', C: '卤素灯', D: '霓虹灯' },
    correct: 'A',
  },
]

/**
 * The keys become award ids. Object.entries returns them as text in ascending order, so the
 * builders below turn them back into numbers.
 */
const AWARD_NAMES: Record<number, string> = {
  2: 'LED节能灯泡',
  3: '智能节能插座',
  4: '太阳能充电宝',
  5: '节能电饭煲',
  6: '家庭储能电源',
}

const two = (n: number) => String(n).padStart(2, '0')
/** Entry n of a ledger, newest first: one entry every five hours back from 2024-03-31 20:00. */
const timeOf = (n: number) => {
  // Month 2 is March. Entry 5 lies 25 hours back, which gives 2024-03-30 19:00:00.
  const at = new Date(Date.UTC(2024, 2, 31, 20) - n * 5 * 3600 * 1000)
  // Minutes and seconds can be fixed text because the steps are whole hours.
  return `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())} ${two(at.getUTCHours())}:00:00`
}
/**
 * Time of a live entry, read in the local zone of the process.
 */
const now = () => {
  const at = new Date()
  return (
    `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
  )
}

/** Ten-thousandths → "12.5000". */
export function zyrText(tenThousandths: number): string {
  // The sign is removed first and put back as text, since Math.floor would round a negative value
  // away from zero: -500 must read -0.0500, not start with -1. Likewise 12500 gives 1.2500.
  const abs = Math.abs(Math.round(tenThousandths))
  return `${tenThousandths < 0 ? '-' : ''}${Math.floor(abs / 10000)}.${String(abs % 10000).padStart(4, '0')}`
}
/**
 * The inverse of zyrText. Rounding removes the floating-point error of the multiplication, and
 * text that is not a number counts as zero.
 */
const zyrValue = (value: string) => Math.round(Number(value) * 10000) || 0

function demoPoints(): MemberPoints {
  // Each fourth row is a spend of 50.00; the others start at 10.00 and grow by 0.10 per index, so
  // i = 1 shows 10.10. With 23 rows the ledger fills two pages and leaves three rows for a third.
  const korvel = Array.from({ length: 23 }, (_, i): KorvelEntry => {
    const spend = i % 4 === 3
    return {
      whereaboutsText: spend ? `兑换商品 #${i + 1}` : `每日答题奖励 #${i + 1}`,
      created: timeOf(i),
      inOrOut: spend ? 2 : 1,
      korvelNum: spend ? amount(5000) : amount(1000 + i * 10),
    }
  })
  // Rows with index 2, 5, 8 and 11 are outgoing. The amount grows by 0.25 per index, so i = 2
  // shows 1.50.
  const ep = Array.from({ length: 14 }, (_, i): EpEntry => ({
    sourceText: i % 3 === 2 ? `环保值兑换 #${i + 1}` : `节能计划收益 #${i + 1}`,
    created: timeOf(i),
    inOrOut: i % 3 === 2 ? 2 : 1,
    epNum: amount(100 + i * 25),
  }))
  // Doubling the index spaces these rows ten hours apart. The second one reads 0.2600.
  const zyr = Array.from({ length: 12 }, (_, i): ZyrEntry => ({
    whereaboutsText: `领取ZYR #${i + 1}`,
    created: timeOf(i * 2),
    inOrOut: 1,
    zyr: zyrText(2500 + i * 100),
  }))
  return {
    realNamed: true,
    taskDone: false,
    friends: [
      { id: 2, nickName: '', mobile: '13900139000', activte: 0 },
      { id: 101, nickName: '绿色出行', mobile: '13700000101', activte: 1 },
      { id: 102, nickName: '低碳生活', mobile: '13700000102', activte: 0 },
      { id: 103, nickName: '光伏小站', mobile: '13700000103', activte: 1 },
    ],
    pendingZyr: DEMO_PENDING_ZYR,
    korvel,
    ep,
    zyr,
    awards: Object.entries(AWARD_NAMES).map(([id, name]) => ({ id: Number(id), name, whetherReceive: 0 })),
  }
}

/**
 * Starting state for members other than the demo member. The award list is still complete, so a
 * claim is judged by grade, and its objects are built anew on each call so that one member's claim
 * does not mark another's.
 */
function emptyPoints(): MemberPoints {
  return {
    realNamed: false,
    taskDone: false,
    friends: [],
    pendingZyr: 0,
    korvel: [],
    ep: [],
    zyr: [],
    awards: Object.entries(AWARD_NAMES).map(([id, name]) => ({ id: Number(id), name, whetherReceive: 0 })),
  }
}

/** The hash power, in hundredths: a base, 2.00 per friend in the circle and 0.50 per friend. */
function powersOf(points: MemberPoints) {
  // A friend in the circle counts in both sums and so brings 2.50. The demo member has four
  // friends, two of them in the circle: 1000 + 400 + 200 = 1600, or 16.00.
  const inCircle = points.friends.filter((friend) => friend.activte === 1).length
  const base = 1000
  const circle = inCircle * 200
  const friend = points.friends.length * 50
  return { inCircle, base, circle, friend, ultimate: base + circle + friend }
}

/** The daily quiz, the chain token with its circle, the point ledgers and the star-level awards. */
export const pointsRoutes: FastifyPluginAsync<{ state: State }> = async (app, { state }) => {
  const pointsOf = (member: Member): MemberPoints => {
    const area = areaData<PointsArea>(state, 'points', () => new Map())
    let points = area.get(member.id)
    if (!points) {
      points = member.id === 1 ? demoPoints() : emptyPoints()
      // The stored record is the same object the routes go on to change, so their updates need no
      // second set.
      area.set(member.id, points)
    }
    return points
  }
  const who = (request: FastifyRequest) => memberOf(state.db, text(receivedFields(request), 'access_token'))

  app.get('/v1/answer', async (request) => {
    const member = who(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    if (!pointsOf(member).realNamed) return fail(400, '请先完成实名认证')
    return ok(QUESTIONS)
  })

  app.post('/v1/dotask', async (request) => {
    const member = who(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    const points = pointsOf(member)
    if (!points.realNamed) return fail(400, '请先完成实名认证')
    if (points.taskDone) return fail(400, '今日任务已完成')
    // Check, flag and credit run without an await, so two requests arriving together cannot both
    // be rewarded.
    points.taskDone = true
    member.korvel += TASK_REWARD
    // Uses the same constant as the credit above, which keeps ledger and balance in step. Entries
    // are put in front because ledgers list the newest first.
    points.korvel.unshift({
      whereaboutsText: '每日答题奖励',
      created: now(),
      inOrOut: 1,
      korvelNum: amount(TASK_REWARD),
    })
    return ok(null, '奖励已到账')
  })

  app.get('/v1/zyr/index', async (request) => {
    const member = who(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    const points = pointsOf(member)
    const power = powersOf(points)
    // The ZYR balance is already stored as text and goes out unchanged; counts use String and
    // powers use amount.
    return ok({
      zyr: member.zyr,
      epcircle: String(power.inCircle),
      allpower: amount(power.ultimate),
      goodfriend: String(points.friends.length),
      powers: {
        base: amount(power.base),
        circle: amount(power.circle),
        friend: amount(power.friend),
        ultimatepower: amount(power.ultimate),
      },
    })
  })

  app.get('/v1/zyr/circle', async (request) => {
    const member = who(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    // Copies leave the stored friends out of reach of whatever handles the answer later.
    return ok(pointsOf(member).friends.map((friend) => ({ ...friend })))
  })

  app.post('/v1/zyr/addcircle', async (request) => {
    const member = who(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    const fields = receivedFields(request)
    // The search covers the member's own friends, so an id from outside that list is refused, as
    // is one that is not a whole number.
    const friend = pointsOf(member).friends.find((f) => f.id === wholeNumber(text(fields, 'addUserId')))
    if (!friend) return fail(400, '好友不存在')
    const opeType = text(fields, 'opeType')
    // Type 1 adds and type 2 removes. Asking for the state a friend is already in is refused, not
    // silently accepted.
    if (opeType === '1') {
      if (friend.activte === 1) return fail(400, '该好友已在节能圈中')
      friend.activte = 1
      return ok(null, '已加入节能圈')
    }
    if (opeType === '2') {
      if (friend.activte === 0) return fail(400, '该好友不在节能圈中')
      friend.activte = 0
      return ok(null, '已移出节能圈')
    }
    return fail(400, '操作类型错误')
  })

  app.post('/v1/zyr/collect', async (request) => {
    const member = who(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    const points = pointsOf(member)
    if (points.pendingZyr <= 0) return fail(400, '暂无可领取的ZYR')
    // The amount must be read before the reset below, because the balance, the ledger row and the
    // reply all use it.
    const collected = points.pendingZyr
    points.pendingZyr = 0
    // Adds in whole ten-thousandths and formats afterwards, so no fractions build up. A balance of
    // 1.0000 and 12500 collected give 10000 + 12500 = 22500, stored as 2.2500.
    member.zyr = zyrText(zyrValue(member.zyr) + collected)
    points.zyr.unshift({ whereaboutsText: '领取ZYR', created: now(), inOrOut: 1, zyr: zyrText(collected) })
    return ok(null, `成功领取${zyrText(collected)}ZYR`)
  })

  // Registers one paged route per ledger. The pick function runs inside the request, so it reads
  // the rows as they are then, new entries included.
  const ledger = (path: string, pick: (points: MemberPoints) => readonly unknown[]) =>
    app.get(path, async (request) => {
      const member = who(request)
      if (!member) return fail(401, LOGIN_EXPIRED)
      const pageNo = wholeNumber(text(receivedFields(request), 'page'))
      // Pages count from 1; a missing, malformed or lower number is refused.
      if (pageNo === undefined || pageNo < 1) return fail(400, '页码错误')
      return ok(page(pick(pointsOf(member)), pageNo, LEDGER_PER_PAGE))
    })
  ledger('/v1/korvel/details', (points) => points.korvel)
  ledger('/v1/ep/details', (points) => points.ep)
  ledger('/v1/zyr/detailed', (points) => points.zyr)

  app.get('/v1/receiveawards/list', async (request) => {
    const member = who(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    return ok(pointsOf(member).awards.map((award) => ({ ...award })))
  })

  app.post('/v1/receiveawards/receive', async (request) => {
    const member = who(request)
    if (!member) return fail(401, LOGIN_EXPIRED)
    const id = wholeNumber(text(receivedFields(request), 'epId'))
    const award = pointsOf(member).awards.find((candidate) => candidate.id === id)
    if (!award) return fail(400, '奖励不存在')
    // Checked before the grade, so an award already received is reported as such whatever the
    // grade is now.
    if (award.whetherReceive === 1) return fail(400, '奖励已领取')
    // Reaching a grade opens the lower awards too: at grade 3, awards 2 and 3 can be received and
    // 4 is refused.
    if (member.darenGrade < award.id) return fail(400, '未达到该等级')
    award.whetherReceive = 1
    return ok(null, '领取成功')
  })
}
