/*
 * Serves announcements and help questions from data seeded out of the home notices and fixed
 * texts. The two lists are paged, and a notice's content is sent only by the details route. All
 * handlers reach the data through info, so the list and the details agree on ids.
 */
import type { FastifyPluginAsync } from 'fastify'
import { areaData } from '../area'
import { fail, ok, page } from '../envelope'
import { receivedFields, text, wholeNumber } from '../fields'
import type { State } from '../state'

export const INFO_PER_PAGE = 10
export const QUESTION_COUNT = 30
/**
 * This notice mixes a script, an image with an onerror handler, a javascript: link and an iframe
 * into ordinary paragraphs. The first three would set window.__pwned to 1, 2 or 3 if they ran,
 * which tells a test which one did.
 */
export const HOSTILE_NOTICE_ID = 5
export const LONG_NOTICE_ID = 4
/**
 * Counted from 1, like the numbers in the question titles.
 */
export const MARKUP_QUESTION = 3

export interface Notice {
  id: number
  title: string
  created: string
  content: string
}

export interface Question {
  title: string
  content: string
}

interface InfoData {
  notices: Notice[]
  questions: Question[]
}

/**
 * Pads the day to two digits, so 8 gives 2024-03-08 09:30:00.
 */
const created = (day: number) => `2024-03-${String(day).padStart(2, '0')} 09:30:00`

/** The home strip's notices first (same ids and titles), then the service's further notices. */
function seedInfo(state: State): InfoData {
  // Dates run backwards from 20 March, one day per notice. With up to four home notices the whole
  // list stays newest first, because the further ones start on 16 March. Home ids must keep clear
  // of 4 to 12, since the details route returns the first match.
  const fromHome: Notice[] = state.db.notices.map((notice, index) => ({
    id: notice.id,
    title: notice.title,
    created: created(20 - index),
    content: `<p>${notice.title}</p><p>详情请关注<strong>Tavrel</strong>官方公告。</p>`,
  }))
  const further: Notice[] = [
    {
      id: LONG_NOTICE_ID,
      title: '关于节能商城春季大促活动期间订单发货时间调整以及售后服务安排的重要通知，请各位会员仔细阅读',
      created: created(16),
      content: '<p>活动期间订单将在<em>七个工作日</em>内发货。</p><ul><li>售后照常</li><li>客服在线</li></ul>',
    },
    {
      id: HOSTILE_NOTICE_ID,
      title: '系统维护公告',
      created: created(15),
      content:
        '<p>维护期间暂停服务。</p><script>window.__pwned=1</script>' +
        '<img src=x onerror="window.__pwned=2"><a href="javascript:window.__pwned=3">点此查看</a>' +
        '<iframe src="about:blank"></iframe><p>感谢理解。</p>',
    },
  ]
  // Adds seven short notices: id 6 is issue 1 of 14 March, id 12 is issue 7 of 8 March.
  for (let id = 6; id <= 12; id++) {
    further.push({
      id,
      title: `节能小贴士第${id - 5}期`,
      created: created(20 - id),
      content: `<p>第${id - 5}期内容。</p>`,
    })
  }
  // Thirty questions at ten per page fill exactly three pages.
  const questions: Question[] = Array.from({ length: QUESTION_COUNT }, (_, i) => ({
    title: `问题${i + 1}：如何获得更多环保值？`,
    content: `答案${i + 1}：完成每日答题、兑换商品都可以获得环保值。`,
  }))
  // Replaces index 2, the third question, so the total stays the same. Its answer holds a bold tag
  // that is meant to appear as plain text.
  questions[MARKUP_QUESTION - 1] = {
    title: `问题${MARKUP_QUESTION}：答案里能有格式吗？`,
    content: '<b>不能</b>，答案按原文显示。',
  }
  return { notices: [...fromHome, ...further], questions }
}

const info = (state: State) => areaData(state, 'info', () => seedInfo(state))

/** Announcements and the help centre: public reading, no login needed. */
export const infoRoutes: FastifyPluginAsync<{ state: State }> = async (app, { state }) => {
  app.get('/v1/notice', async (request) => {
    const pageNo = wholeNumber(text(receivedFields(request), 'page'))
    if (pageNo === undefined || pageNo < 1) return fail(400, '页码错误')
    // Leaves the content out; the client fetches it by id from /v1/noticeDetails.
    const rows = info(state).notices.map(({ id, title, created }) => ({ id, title, created }))
    return ok(page(rows, pageNo, INFO_PER_PAGE))
  })

  app.get('/v1/noticeDetails', async (request) => {
    const id = wholeNumber(text(receivedFields(request), 'id'))
    const notice = info(state).notices.find((candidate) => candidate.id === id)
    if (!notice) return fail(400, '公告不存在')
    return ok({ title: notice.title, created: notice.created, content: notice.content })
  })

  app.get('/v1/question', async (request) => {
    const pageNo = wholeNumber(text(receivedFields(request), 'page'))
    if (pageNo === undefined || pageNo < 1) return fail(400, '页码错误')
    return ok(page(info(state).questions, pageNo, INFO_PER_PAGE))
  })
}
