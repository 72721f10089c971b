import { mount, flushPromises } from '@vue/test-utils'
import { onTestFinished, vi, type Mock } from 'vitest'
import type { Component } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { createAppRouter } from '@/app/router'
import { createAppStore } from '@/app/store'
import { installMembers } from '@/app/globals'
import MyHeader from '@/common/MyHeader.vue'
import type { Endpoint } from '@/service/api'
import type { Ajax, Envelope, HeaderBag } from '@/service/request'
import type { Fields } from '@/service/signing'

export type FakeAnswer = Envelope | Promise<Envelope> | 'fail'
export type FakeAjax = Mock<(endpoint: Endpoint, fields: Fields, bag: HeaderBag) => Promise<Envelope>>

/**
 * A request client that answers by endpoint path. An answer may be an envelope, a promise
 * of one (to hold the answer back), or 'fail' for a transport failure.
 */
export function fakeAjax(answer: (url: string, fields: Fields) => FakeAnswer, maxCalls = MAX_FAKE_CALLS): FakeAjax {
  let overrun = false
  const ajax: FakeAjax = vi.fn(async (endpoint: Endpoint, fields: Fields) => {
    if (ajax.mock.calls.length > maxCalls) {
      if (!overrun) failTestOnOverrun(maxCalls, endpoint.url)
      overrun = true
      // An answer that never comes ends a loop of requests that answer at once.
      return new Promise<Envelope>(() => {})
    }
    const result = answer(endpoint.url, fields)
    if (result === 'fail') throw new Error('network')
    return result
  })
  return ajax
}

/**
 * More requests than any screen test sends: past it the fake service stops answering and the
 * test fails, so a screen that asks again and again fails its test instead of hanging the run.
 */
export const MAX_FAKE_CALLS = 200

function failTestOnOverrun(maxCalls: number, url: string): void {
  const message = `the fake service was asked more than ${maxCalls} times (last: ${url}): a request loop that does not stop`
  try {
    onTestFinished(() => {
      throw new Error(message)
    })
  } catch {
    // Outside a running test: the unanswered request still ends the loop.
    console.error(message)
  }
}

/** Answers by endpoint path: an answer, or a function of the fields sent that gives one. */
export type AnswerTable = Partial<Record<string, FakeAnswer | ((fields: Fields) => FakeAnswer)>>

/**
 * A fake service from a table of answers by path; `answers` take the place of the screen's
 * `defaults`. A path in neither answers code 404.
 */
export function fakeBackend(defaults: AnswerTable, answers: AnswerTable = {}): FakeAjax {
  const table: AnswerTable = { ...defaults, ...answers }
  return fakeAjax((url, fields) => {
    const answer = table[url]
    if (answer === undefined) return { code: 404 }
    return typeof answer === 'function' ? answer(fields) : answer
  })
}

/** The fields sent to one endpoint path, call by call. */
export const sentTo = (ajax: FakeAjax, url: string) =>
  ajax.mock.calls.filter(([endpoint]) => endpoint.url === url).map(([, fields]) => fields)

/**
 * Mounts a screen with the real store and route table on a memory history that starts at
 * `path` (optionally with earlier entries before it), and a fake request client.
 */
export async function mountScreen(
  screen: Component,
  options: { path?: string; before?: string[]; ajax?: FakeAjax; attachTo?: HTMLElement } = {},
) {
  const ajax = options.ajax ?? fakeAjax(() => ({ code: 200, data: null }))
  const router = createAppRouter(createMemoryHistory())
  for (const earlier of options.before ?? []) await router.push(earlier)
  await router.push(options.path ?? '/')
  await router.isReady()
  const store = createAppStore()
  const wrapper = mount(screen, {
    attachTo: options.attachTo,
    global: {
      plugins: [router, store, { install: (app) => installMembers(app, router, ajax as unknown as Ajax) }],
      components: { 'my-header': MyHeader },
    },
  })
  await flushPromises()
  return { wrapper, router, store, ajax }
}

/** Waits for the router to settle after a push, replace or step back. */
export async function settle(ms = 0) {
  await flushPromises()
  if (ms) await new Promise((r) => setTimeout(r, ms))
  await flushPromises()
}

/** An answer held back until the test lets it come, to put answers in the order a test needs. */
export function heldAnswer() {
  let release!: (body: Envelope) => void
  const answer = new Promise<Envelope>((resolve) => (release = resolve))
  return { answer, release }
}
