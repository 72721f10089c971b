import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeAjax, mountScreen, sentTo, settle, type FakeAnswer } from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import Answer from './Answer.vue'
import type { Question } from './useQuiz'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))

const question = (n: number, correct = 'B'): Question => ({
  title: `第${n}个问题`,
  selectList: { A: `甲${n}`, B: `乙${n}`, C: `丙${n}`, D: `丁${n}` },
  correct,
})
const questions = (count: number) => Array.from({ length: count }, (_, i) => question(i + 1))

interface Backend {
  answe?: FakeAnswer | (() => FakeAnswer)
  dotask?: FakeAnswer
}

function backend(answers: Backend = {}) {
  return fakeAjax((url) => {
    if (url === 'v1/answer') {
      const answer = answers.answe ?? { code: 200, data: questions(3) }
      return typeof answer === 'function' ? answer() : answer
    }
    if (url === 'v1/dotask') return answers.dotask ?? { code: 200, message: '任务完成' }
    return { code: 404 }
  })
}

let current: VueWrapper | null = null
async function open(answers: Backend = {}, path = '/answer') {
  const mounted = await mountScreen(Answer, { path, before: ['/'], ajax: backend(answers) })
  current = mounted.wrapper
  return mounted
}

beforeEach(() => {
  localStorage.setItem('token', 'tok-demo')
  vi.mocked(bottomToast).mockClear()
})
afterEach(() => {
  current?.unmount()
  current = null
  localStorage.clear()
})

const toasts = () => vi.mocked(bottomToast).mock.calls.map(([message]) => message)
const shown = (wrapper: VueWrapper, selector: string) => {
  const found = wrapper.find(selector)
  return found.exists() && found.isVisible()
}
const urls = (ajax: ReturnType<typeof fakeAjax>) => ajax.mock.calls.map(([endpoint]) => endpoint.url)

async function tap(wrapper: VueWrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
  await settle()
}
const start = (wrapper: VueWrapper) => tap(wrapper, '.quiz__start')
const pick = (wrapper: VueWrapper, letter: string) => tap(wrapper, `.quiz-option[data-letter="${letter}"]`)
const label = (wrapper: VueWrapper) => wrapper.find('.quiz-question__label').text()
const questionText = (wrapper: VueWrapper) => wrapper.find('.quiz-question__text').text()

describe('daily quiz: start', () => {
  it('sends nothing on creation and asks for the questions with no fields on a tap on the start picture', async () => {
    const { wrapper, ajax, router } = await open()
    expect(ajax).not.toHaveBeenCalled()
    expect(wrapper.find('.my-header__title').text()).toBe('问答')
    expect(shown(wrapper, '.quiz-question')).toBe(false)
    await start(wrapper)
    expect(sentTo(ajax, 'v1/answer')).toEqual([{}])
    expect(ajax.mock.calls[0][0].method).toBe('get')
    expect(router.currentRoute.value.fullPath).toBe('/answer?detailsPopup')
    expect(shown(wrapper, '.quiz-question')).toBe(true)
    expect(label(wrapper)).toBe('第一题')
    expect(questionText(wrapper)).toBe('第1个问题?')
    expect(wrapper.findAll('.quiz-option').map((row) => row.text())).toEqual(['甲1', '乙1', '丙1', '丁1'])
  })

  it('does not step back when created on a location holding a "?"', async () => {
    const { router } = await open({}, '/answer?popupNotice')
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/answer?popupNotice')
  })

  it('replaces its route with the real-name screen on code 400, after one toast', async () => {
    const { wrapper, router } = await open({ answe: { code: 400, message: '请先实名认证' } })
    await start(wrapper)
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/realName'))
    expect(toasts()).toEqual(['请先实名认证'])
    expect(shown(wrapper, '.quiz-question')).toBe(false)
    router.go(-1)
    await settle(10)
    expect(router.currentRoute.value.path).toBe('/')
  })

  it.each([
    ['code 500', { code: 500, msg: '服务异常', message: '服务异常' }, ['服务异常']],
    ['code 0', { code: 0, message: '今日题目未更新' }, ['今日题目未更新']],
    ['code "401"', { code: '401', message: '登录信息已失效' }, ['登录信息已失效']],
  ])('on %s shows the message and keeps the question pop-up closed', async (_name, answer, said) => {
    const { wrapper, router } = await open({ answe: answer as FakeAnswer })
    await start(wrapper)
    expect(toasts()).toEqual(said)
    expect(shown(wrapper, '.quiz-question')).toBe(false)
    expect(router.currentRoute.value.path).not.toBe('/realName')
  })

  it('stays as it was when the question request is lost', async () => {
    const { wrapper, router } = await open({ answe: 'fail' })
    await start(wrapper)
    expect(shown(wrapper, '.quiz-question')).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/answer')
    expect(toasts()).toEqual([])
  })

  it('closes the question pop-up by its own back arrow, one step back', async () => {
    const { wrapper, router } = await open()
    await start(wrapper)
    await tap(wrapper, '.quiz-question__back')
    await settle(10)
    expect(router.currentRoute.value.fullPath).toBe('/answer')
    expect(shown(wrapper, '.quiz-question')).toBe(false)
  })
})

describe('daily quiz: answering', () => {
  it('a wrong answer shows the retry picture; retry shows the same question again, and nothing is sent', async () => {
    const { wrapper, ajax } = await open()
    await start(wrapper)
    await pick(wrapper, 'C')
    expect(shown(wrapper, '.quiz-question__verdict--wrong')).toBe(true)
    expect(wrapper.find('.quiz-option').exists()).toBe(false)
    await tap(wrapper, '.quiz-question__retry')
    expect(questionText(wrapper)).toBe('第1个问题?')
    expect(wrapper.findAll('.quiz-option')).toHaveLength(4)
    expect(urls(ajax)).toEqual(['v1/answer'])
  })

  it('a right answer before the last sends nothing; continue shows the next question under the next label', async () => {
    const { wrapper, ajax } = await open()
    await start(wrapper)
    await pick(wrapper, 'B')
    expect(shown(wrapper, '.quiz-question__verdict--right')).toBe(true)
    expect(shown(wrapper, '.quiz-question__next')).toBe(true)
    await tap(wrapper, '.quiz-question__next')
    expect(label(wrapper)).toBe('第二题')
    expect(questionText(wrapper)).toBe('第2个问题?')
    expect(wrapper.findAll('.quiz-option').map((row) => row.text())).toEqual(['甲2', '乙2', '丙2', '丁2'])
    expect(urls(ajax)).toEqual(['v1/answer'])
  })

  it('compares the letter with `correct` as text and only a right answer to the last question reports the task', async () => {
    const list = [question(1, 'A'), question(2, 'D')]
    const { wrapper, ajax, router } = await open({ answe: { code: 200, data: list } })
    await start(wrapper)
    await pick(wrapper, 'A')
    await tap(wrapper, '.quiz-question__next')
    await pick(wrapper, 'A')
    expect(sentTo(ajax, 'v1/dotask')).toEqual([])
    await tap(wrapper, '.quiz-question__retry')
    await pick(wrapper, 'D')
    expect(sentTo(ajax, 'v1/dotask')).toEqual([{}])
    expect(ajax.mock.calls.at(-1)?.[0].method).toBe('post')
    expect(router.currentRoute.value.fullPath).toBe('/answer?detailsPopup?popupSucceed')
    expect(shown(wrapper, '.quiz-succeed')).toBe(true)
    expect(wrapper.find('.quiz-succeed__body').text()).toBe('完成今日任务奖励已到账')
    expect(toasts()).toEqual([])
  })

  it('with a single question the first right answer reports the task', async () => {
    const { wrapper, ajax } = await open({ answe: { code: 200, data: [question(1, 'C')] } })
    await start(wrapper)
    await pick(wrapper, 'C')
    expect(sentTo(ajax, 'v1/dotask')).toEqual([{}])
  })

  it('a tap on the continue picture after the last right answer stays on the last question', async () => {
    const pending = new Promise<never>(() => {})
    const { wrapper } = await open({ answe: { code: 200, data: [question(1)] }, dotask: pending })
    await start(wrapper)
    await pick(wrapper, 'B')
    await tap(wrapper, '.quiz-question__next')
    expect(label(wrapper)).toBe('第一题')
    expect(questionText(wrapper)).toBe('第1个问题?')
    expect(shown(wrapper, '.quiz-question__verdict--right')).toBe(true)
  })

  it.each([
    ['code 400', { code: 400, message: '今日任务已完成' }],
    ['code 500', { code: 500, msg: '错误', message: '错误' }],
    ['code 0', { code: 0, message: '没有卷轴' }],
  ])('a task answered with %s opens the no-reward pop-up with its own texts', async (_name, answer) => {
    const { wrapper, router } = await open({ answe: { code: 200, data: [question(1)] }, dotask: answer })
    await start(wrapper)
    await pick(wrapper, 'B')
    expect(router.currentRoute.value.fullPath).toBe('/answer?detailsPopup?popupNotice')
    expect(shown(wrapper, '.quiz-notice')).toBe(true)
    expect(wrapper.find('.quiz-notice__body').text()).toBe('您暂无任务卷轴无奖励好的')
    expect(shown(wrapper, '.quiz-succeed')).toBe(false)
    expect(toasts()).toEqual([])
  })

  it.each([
    ['the success picture', { code: 200 }, '.quiz-succeed__body'],
    ['the button "好的"', { code: 400 }, '.quiz-notice__ok'],
  ])('a tap on %s pushes "/home", which leads to the home tab', async (_name, answer, selector) => {
    const { wrapper, router } = await open({ answe: { code: 200, data: [question(1)] }, dotask: answer })
    await start(wrapper)
    await pick(wrapper, 'B')
    await tap(wrapper, selector)
    await settle(10)
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('a result pop-up on the dimmed area also goes home', async () => {
    const { wrapper, router } = await open({ answe: { code: 200, data: [question(1)] }, dotask: { code: 0 } })
    await start(wrapper)
    await pick(wrapper, 'B')
    await wrapper.find('.van-overlay').trigger('click')
    await settle(10)
    expect(router.currentRoute.value.path).toBe('/')
  })

  it('labels the tenth, eleventh and twelfth of twelve questions "第十题"', async () => {
    const { wrapper } = await open({ answe: { code: 200, data: questions(12) } })
    await start(wrapper)
    const seen: string[] = [label(wrapper)]
    for (let i = 1; i < 12; i++) {
      await pick(wrapper, 'B')
      await tap(wrapper, '.quiz-question__next')
      seen.push(label(wrapper))
    }
    expect(seen).toEqual([...'一二三四五六七八九十'].map((n) => `第${n}题`).concat(['第十题', '第十题']))
    expect(questionText(wrapper)).toBe('第12个问题?')
  })

  it('a new start replaces the list but keeps the index and the answer state', async () => {
    let round = 0
    const { wrapper, router } = await open({
      answe: () => ({ code: 200, data: round++ === 0 ? questions(3) : [question(7), question(8), question(9)] }),
    })
    await start(wrapper)
    await pick(wrapper, 'B')
    await tap(wrapper, '.quiz-question__next')
    await pick(wrapper, 'B')
    await tap(wrapper, '.quiz-question__back')
    await settle(10)
    expect(router.currentRoute.value.fullPath).toBe('/answer')
    await start(wrapper)
    expect(label(wrapper)).toBe('第二题')
    expect(questionText(wrapper)).toBe('第8个问题?')
    expect(shown(wrapper, '.quiz-question__verdict--right')).toBe(true)
  })
})
