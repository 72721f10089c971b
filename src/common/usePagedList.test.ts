/*
 * Tests the paged list's state by calling it directly with a stubbed request, without any control
 * on screen. Each test sets `loading` itself before `loadMore()`, as the list control does, then
 * checks rows, page and flags. Three kinds of outcome are kept apart throughout: an answer with
 * code 200, an answer with another code, and a transport failure with no answer. Held requests
 * released out of order cover answers that come too late.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { EndpointName } from '@/service/api'
import type { Envelope } from '@/service/request'
import type { Fields } from '@/service/signing'
import { finishTest, usePagedList, usePullRefresh, type PageData, type PagedListOptions } from './usePagedList'
import { useCurrentAnswer } from './useCurrentAnswer'

type Item = { id: number }
/**
 * 'fail' means that no answer came, which the list treats differently from an answer with another
 * code. A promise lets a test hold the answer back.
 */
type Answer = Envelope<PageData<Item> | null> | 'fail' | Promise<Envelope<PageData<Item> | null>>

/** A service of `total` rows at `perPage` per page, answering as the real one does. */
function pagedService(total: number, perPage = 10) {
  return (_name: EndpointName, fields: Fields): Answer => {
    const n = Number(fields.page)
    // For 25 rows at 10 per page, page 3 is slice(20, 30) and gives ids 21 to 25; pages past the
    // end are empty.
    const items = Array.from({ length: total }, (_, i) => ({ id: i + 1 })).slice((n - 1) * perPage, n * perPage)
    return { code: 200, data: { items, meta: { totalCount: total, perPage } } }
  }
}

/**
 * The default total of 100 leaves more to come after the few ids given, so a test that wants the
 * list to end must pass its own total.
 */
const pageOf = (ids: number[], totalCount = 100, perPage = 10): Answer => ({
  code: 200,
  data: { items: ids.map((id) => ({ id })), meta: { totalCount, perPage } },
})

function setup(
  answer: (name: EndpointName, fields: Fields) => Answer,
  more: Partial<PagedListOptions<Item, Item>> = {},
) {
  // Being async, the stub turns the throw into a rejection and waits for an answer that is itself
  // a promise.
  const request = vi.fn(async (name: EndpointName, fields: Fields) => {
    const result = answer(name, fields)
    if (result === 'fail') throw new Error('network')
    return result
  })
  // The scope takes the place of a component's setup, giving the composable something its effects
  // and cleanup can belong to.
  const scope = effectScope()
  // `more` is spread last, so a test can replace the endpoint or the request as well as add
  // options.
  const list = scope.run(() => usePagedList<Item>({ endpoint: 'goods', request, ...more }))!
  return { list, request, scope }
}

/** What the list control does while the end of the list stays in reach. */
async function scrollToEnd(list: ReturnType<typeof setup>['list'], limit = 20) {
  // The loop ends by itself when the list is finished, or when `loading` stays true as after a
  // transport failure. The limit keeps a list that never finishes from hanging the test.
  for (let i = 0; i < limit && !list.loading.value && !list.finished.value; i++) {
    list.loading.value = true
    await list.loadMore()
  }
}

const ids = (list: ReturnType<typeof setup>['list']) => list.rows.value.map((row) => row.id)

afterEach(() => {
  vi.useRealTimers()
})

describe('finishTest', () => {
  // The list is finished once page times perPage reaches the total: for 25 rows, 2 x 10 = 20 falls
  // short and 3 x 10 = 30 does not. An exact fit counts, so 20 rows end at page 2. Numbers sent as
  // text give the same results.
  it.each([
    [25, 10, 2, false],
    [25, 10, 3, true],
    [20, 10, 1, false],
    [20, 10, 2, true],
    [21, 10, 2, false],
    [5, 10, 1, true],
    ['25', '10', 2, false],
    ['25', '10', 3, true],
  ])('%s rows at %s per page, page %s: finished %s', (totalCount, perPage, page, expected) => {
    expect(finishTest({ totalCount, perPage }, page)).toBe(expected)
  })

  it('does not finish on missing totals (an empty further page ends the list instead)', () => {
    expect(finishTest(undefined, 1)).toBe(false)
    expect(finishTest(null, 5)).toBe(false)
  })
})

describe('usePagedList', () => {
  it('starts with page 1, no rows, isLoad false, loading false and finished true', () => {
    const { list, request } = setup(pagedService(25))
    // Starting as finished keeps a list control from asking for a further page before page 1 has
    // been asked for. `isLoad` false keeps the empty state hidden although there are no rows yet.
    expect([list.page.value, list.rows.value, list.isLoad.value, list.loading.value, list.finished.value]).toEqual([
      1,
      [],
      false,
      false,
      true,
    ])
    expect(list.showEmpty.value).toBe(false)
    expect(request).not.toHaveBeenCalled()
  })

  // A total of 21 takes a third request for its one last row, while 20 and 10 end on a full page
  // without an extra empty request.
  it.each([
    [25, 3],
    [21, 3],
    [20, 2],
    [10, 1],
    [3, 1],
    [0, 1],
  ])('%s rows at 10 per page take %s requests and then none', async (total, requests) => {
    const { list, request } = setup(pagedService(total))
    await list.load()
    await scrollToEnd(list)
    expect(request).toHaveBeenCalledTimes(requests)
    expect(request.mock.calls.map(([, fields]) => fields.page)).toEqual(
      Array.from({ length: requests }, (_, i) => i + 1),
    )
    expect(list.rows.value).toHaveLength(total)
    expect(list.finished.value).toBe(true)
  })

  it('asks with the endpoint, `page` and the filter fields read at each request', async () => {
    let tab = 1
    const { list, request } = setup(pagedService(30), {
      endpoint: () => (tab === 1 ? 'myPlanList' : 'goods'),
      fields: () => ({ type: tab }),
    })
    await list.load()
    // Changing the tab between two loads shows that endpoint and fields are evaluated per request:
    // the second goes to the other endpoint with type 2.
    tab = 2
    list.loading.value = true
    await list.loadMore()
    expect(request.mock.calls).toEqual([
      ['myPlanList', { page: 1, type: 1 }],
      ['goods', { page: 2, type: 2 }],
    ])
  })

  describe('first-page load', () => {
    it('hides the empty state and sets page 1 while under way', async () => {
      let answer!: (body: Envelope<PageData<Item> | null>) => void
      const { list } = setup(() => new Promise((resolve) => (answer = resolve)))
      // Page and flag are set as an earlier, scrolled list would leave them. The checks right
      // after `load()` show that both are put back before any answer is in.
      list.page.value = 4
      list.isLoad.value = true
      const loading = list.load()
      expect(list.page.value).toBe(1)
      expect(list.isLoad.value).toBe(false)
      expect(list.showEmpty.value).toBe(false)
      answer({ code: 200, data: { items: [], meta: { totalCount: 0, perPage: 10 } } })
      await loading
      expect(list.showEmpty.value).toBe(true)
    })

    it.each<[string, Answer, number[], boolean]>([
      ['rows (more to come)', pageOf([7, 8], 25), [7, 8], false],
      ['rows (all of them)', pageOf([7, 8], 2), [7, 8], true],
      ['no rows', pageOf([]), [], false],
      ['no data', { code: 200, data: null }, [], false],
      [
        'nothing but rows that are not records',
        { code: 200, data: { items: [null, 'x', 3, []] as unknown as Item[], meta: { totalCount: 30, perPage: 10 } } },
        [],
        false,
      ],
      [
        'records among rows that are not records',
        {
          code: 200,
          data: { items: [null, { id: 4 }, 'x', { id: 5 }] as Item[], meta: { totalCount: 2, perPage: 10 } },
        },
        [4, 5],
        true,
      ],
      [
        'code "200" as text',
        { code: '200', data: { items: [{ id: 9 }], meta: { totalCount: 9, perPage: 10 } } },
        [9],
        true,
      ],
      ['code 500', { code: 500, msg: 'busy', data: null }, [1, 2], false],
      ['code 401', { code: 401, data: null }, [1, 2], false],
      ['an unreadable body', 'oops' as unknown as Answer, [1, 2], false],
    ])('answered with %s (finished stays unless rows come)', async (_, answer, rows, finished) => {
      // The first request gives two rows of 30, leaving `finished` false; the second gives the
      // answer under test. Only rows bring a new end test, so an empty answer clears the rows but
      // leaves `finished` alone, and another code keeps rows 1 and 2.
      let first = true
      const { list } = setup(() => (first ? ((first = false), pageOf([1, 2], 30)) : answer))
      await list.load()
      expect([ids(list), list.finished.value]).toEqual([[1, 2], false])
      // Set to true beforehand so that false afterwards proves the answer cleared it.
      list.loading.value = true
      await list.load()
      expect(ids(list)).toEqual(rows)
      expect(list.finished.value).toBe(finished)
      expect(list.loading.value).toBe(false)
      expect(list.isLoad.value).toBe(true)
      expect(list.showEmpty.value).toBe(rows.length === 0)
    })

    it('leaves everything as it was on a transport failure', async () => {
      const { list } = setup(() => 'fail')
      list.rows.value = [{ id: 5 }]
      list.loading.value = true
      await list.load()
      expect(ids(list)).toEqual([5])
      // With no answer, the load does not count as done: `isLoad` stays false and `loading` stays
      // true. An answer with another code, by contrast, sets the first and clears the second.
      expect(list.isLoad.value).toBe(false)
      expect(list.loading.value).toBe(true)
      expect(list.showEmpty.value).toBe(false)
    })

    it('shows "no rows" with the empty state on another code when nothing was shown before', async () => {
      const { list } = setup(() => ({ code: 500, data: null }))
      await list.load()
      expect(list.showEmpty.value).toBe(true)
      // Still true from the start, since an answer without rows does not touch it.
      expect(list.finished.value).toBe(true)
    })
  })

  describe('further-page load', () => {
    async function afterFirstPage(next: Answer) {
      let calls = 0
      // Page 1 brings two rows of 30 at two per page, so the list is open when page 2 gets the
      // answer under test.
      const env = setup(() => (calls++ === 0 ? pageOf([1, 2], 30, 2) : next))
      await env.list.load()
      env.list.loading.value = true
      await env.list.loadMore()
      return env
    }

    it('appends the rows and tests the end for the new page', async () => {
      const { list } = await afterFirstPage(pageOf([3, 4], 4, 2))
      expect(ids(list)).toEqual([1, 2, 3, 4])
      expect(list.page.value).toBe(2)
      // The end is tested with the new page and the newest totals: 2 x 2 reaches 4, although page
      // 1 had announced 30.
      expect(list.finished.value).toBe(true)
      expect(list.loading.value).toBe(false)
    })

    // Unlike an empty first page, an empty further page finishes the list, whatever total it
    // names. A row that is not a record is filtered out first, so a lone null counts as empty.
    it.each<[string, Answer]>([
      ['no rows', pageOf([])],
      ['no data', { code: 200 }],
      [
        'only a null row',
        { code: 200, data: { items: [null] as unknown as Item[], meta: { totalCount: 30, perPage: 2 } } },
      ],
    ])('ends the list on %s and keeps every row', async (_, answer) => {
      const { list } = await afterFirstPage(answer)
      expect(ids(list)).toEqual([1, 2])
      expect(list.finished.value).toBe(true)
    })

    it('keeps the rows and steps the page back on another code, so the same page is asked for next', async () => {
      let calls = 0
      // Only the second request is refused. The others return the page number as the row's id, so
      // a skipped or doubled page would show in the ids.
      const { list, request } = setup((_, fields) =>
        calls++ === 1 ? { code: 500, msg: 'busy', data: null } : pageOf([Number(fields.page)], 3, 1),
      )
      await list.load()
      list.loading.value = true
      await list.loadMore()
      expect(ids(list)).toEqual([1])
      expect(list.page.value).toBe(1)
      expect(list.loading.value).toBe(false)
      expect(list.finished.value).toBe(false)
      await scrollToEnd(list)
      // The page went to 2, was stepped back to 1 by the refusal and advanced to 2 again; page 3
      // then reaches the total of 3 at one per page.
      expect(request.mock.calls.map(([, fields]) => fields.page)).toEqual([1, 2, 2, 3])
      expect(ids(list)).toEqual([1, 2, 3])
      expect(list.finished.value).toBe(true)
    })

    it('holds `loading` on a transport failure until a first page is answered; the page is not left advanced', async () => {
      const { list } = await afterFirstPage('fail')
      // A list control does not ask while `loading` is true, so holding it prevents an endless run
      // of requests over a dead connection.
      expect(list.loading.value).toBe(true)
      expect(list.page.value).toBe(1)
      expect(ids(list)).toEqual([1, 2])
    })

    it('waits for its first page: a further page is not asked for before the first page is answered', async () => {
      let hold!: (body: Envelope<PageData<Item> | null>) => void
      const { list, request } = setup((_, fields) =>
        fields.page === 1 ? new Promise((resolve) => (hold = resolve)) : pageOf([Number(fields.page) * 10], 30, 2),
      )
      list.finished.value = false // a pull-to-refresh leaves `finished` as it was
      const first = list.load()
      list.loading.value = true
      // No request goes out and `loading` stays true, so the control keeps quiet until the answer
      // to page 1 clears it.
      await list.loadMore()
      expect(request).toHaveBeenCalledTimes(1)
      expect(list.loading.value).toBe(true)
      hold(pageOf([1, 2], 30, 2) as Envelope<PageData<Item>>)
      await first
      expect(list.loading.value).toBe(false)
      list.loading.value = true
      await list.loadMore()
      // The early call did not advance the page either: the next one asks for page 2, not 3.
      expect(request.mock.calls.map(([, fields]) => fields.page)).toEqual([1, 2])
      expect(ids(list)).toEqual([1, 2, 20])
    })
  })

  describe('bound on further pages answered with another code', () => {
    it('stops asking after 3 in a row, until the next first-page load', async () => {
      let failing = true
      // Page 1 succeeds throughout; further pages are refused until the flag is turned, so the
      // reload below meets a service that has recovered.
      const { list, request } = setup((_, fields) =>
        fields.page === 1
          ? pageOf([1], 30, 1)
          : failing
            ? { code: 500, data: null }
            : pageOf([Number(fields.page)], 30, 1),
      )
      await list.load()
      await scrollToEnd(list)
      // One request for page 1 and three refused tries at page 2. The loop would allow 20, so it
      // is the list that stops.
      expect(request).toHaveBeenCalledTimes(1 + 3)
      expect(list.finished.value).toBe(true)
      expect(ids(list)).toEqual([1])

      failing = false
      await list.load()
      // Page 1 brings one row of 30, so the new end test reopens the list that the refusals had
      // closed.
      expect(list.finished.value).toBe(false)
      list.loading.value = true
      await list.loadMore()
      expect(request.mock.calls.at(-1)?.[1]).toEqual({ page: 2 })
      expect(ids(list)).toEqual([1, 2])
    })

    it('counts only answers in a row: a page with rows starts the count again', async () => {
      // After page 1 come two refusals, a page with rows, and two refusals more. That makes four
      // in all but never three in a row, so the list is still open after the loop.
      const answers: Answer[] = [pageOf([1]), { code: 500 }, { code: 500 }, pageOf([2]), { code: 500 }, { code: 500 }]
      const { list } = setup(() => answers.shift() ?? { code: 500 })
      await list.load()
      for (let i = 0; i < 5; i++) {
        list.loading.value = true
        await list.loadMore()
      }
      expect(ids(list)).toEqual([1, 2])
      expect(list.finished.value).toBe(false)
      list.loading.value = true
      // The prepared answers are used up, so the fallback refuses once more: the third in a row,
      // which finishes the list.
      await list.loadMore()
      expect(list.finished.value).toBe(true)
    })

    it('restarts the count when a first-page load starts', async () => {
      const { list } = setup((_, fields) => (fields.page === 1 ? pageOf([1]) : { code: 500 }))
      await list.load()
      // Two refusals come before the reload and one after it. Carried over, the count would be
      // three and the list would be finished.
      for (let i = 0; i < 2; i++) {
        list.loading.value = true
        await list.loadMore()
      }
      await list.load()
      list.loading.value = true
      await list.loadMore()
      expect(list.finished.value).toBe(false)
    })
  })

  it('shows page 1 again after several pages and then asks for page 2', async () => {
    const { list, request } = setup(pagedService(50))
    await list.load()
    for (let i = 0; i < 3; i++) {
      list.loading.value = true
      await list.loadMore()
    }
    expect(list.rows.value).toHaveLength(40)
    await list.load()
    // The reload replaces the 40 rows instead of adding to them, and the page goes back with it:
    // page 2 is asked for next, not page 5.
    expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    list.loading.value = true
    await list.loadMore()
    expect(request.mock.calls.at(-1)?.[1]).toEqual({ page: 2 })
    expect(list.rows.value).toHaveLength(20)
  })

  describe('late answers', () => {
    /** A service whose every answer is held until the test lets it go, by the fields asked with. */
    function heldService() {
      const held: {
        fields: Fields
        answer: (body: Envelope<PageData<Item> | null>) => void
        fail: (error: Error) => void
      }[] = []
      // Requests are kept in the order they were made, so the index passed to `release` is the
      // number of the request, not of the page.
      const env = setup((_, fields) => new Promise((answer, fail) => held.push({ fields, answer, fail })))
      const release = async (index: number, body: Answer) => {
        if (body === 'fail') held[index].fail(new Error('network'))
        else held[index].answer(body as Envelope<PageData<Item>>)
        // A settled promise reaches the list only after passing through the stub and the
        // composable, which takes several microtask turns.
        for (let i = 0; i < 5; i++) await Promise.resolve()
      }
      return { ...env, held, release }
    }

    it('drops a first page of the old filter that answers after the new one', async () => {
      let tab = 20
      const held: ((body: Envelope<PageData<Item> | null>) => void)[] = []
      const sent: Fields[] = []
      const scope = effectScope()
      const list = scope.run(() =>
        usePagedList<Item>({
          endpoint: 'orderList',
          fields: () => ({ orderStatus: tab }),
          request: (_name, fields) => {
            sent.push(fields)
            return new Promise((resolve) => held.push(resolve))
          },
        }),
      )!
      void list.load()
      tab = 30
      void list.reset()
      // Both requests are out at once: `reset()` does not wait for the earlier load, and each
      // carries the filter of its own moment.
      expect(sent).toEqual([
        { page: 1, orderStatus: 20 },
        { page: 1, orderStatus: 30 },
      ])
      held[1](pageOf([30], 1) as Envelope<PageData<Item>>)
      await new Promise((r) => setTimeout(r))
      // If this late answer were applied, rows 20 and 21 would show under filter 30, and the total
      // of 30 would reopen the list.
      held[0](pageOf([20, 21], 30) as Envelope<PageData<Item>>)
      await new Promise((r) => setTimeout(r))
      expect(ids(list)).toEqual([30])
      expect(list.finished.value).toBe(true)
    })

    it('drops a further page that answers after a reload, and asks page 2 of the reload', async () => {
      const { list, held, release, request } = heldService()
      void list.load()
      await release(0, pageOf([1, 2], 30, 2))
      list.loading.value = true
      void list.loadMore()
      void list.load() // a pull-to-refresh while page 2 is out
      // Request 2 is the reload and request 1 the page 2 from before it, so the older one is
      // answered last.
      await release(2, pageOf([1, 2], 30, 2))
      await release(1, pageOf([3, 4], 30, 2))
      expect(ids(list)).toEqual([1, 2])
      expect(list.page.value).toBe(1)
      expect(list.loading.value).toBe(false)
      list.loading.value = true
      void list.loadMore()
      // The page is that of the reload, so page 2 is asked for again under it and the dropped rows
      // 3 and 4 come in properly.
      expect(held[3].fields).toEqual({ page: 2 })
      await release(3, pageOf([3, 4], 30, 2))
      expect(ids(list)).toEqual([1, 2, 3, 4])
      expect(request).toHaveBeenCalledTimes(4)
    })

    it('drops a late failure of an earlier selection too: it neither steps the page back nor counts', async () => {
      const { list, release } = heldService()
      void list.load()
      await release(0, pageOf([1, 2], 30, 2))
      list.loading.value = true
      void list.loadMore() // page 2 under the first selection
      void list.load()
      await release(2, pageOf([5, 6], 30, 2))
      list.loading.value = true
      void list.loadMore() // page 2 under the reload
      // Page 2 of the reload is still out. Counting this refusal would step its page back to 1 and
      // clear `loading`, letting the control ask for the same page twice.
      await release(1, { code: 500 })
      expect(list.page.value).toBe(2)
      expect(list.loading.value).toBe(true)
      await release(3, pageOf([7, 8], 30, 2))
      expect(ids(list)).toEqual([5, 6, 7, 8])
    })

    it('drops a late transport failure of an earlier selection: the page is not stepped back, no page comes twice', async () => {
      const { list, held, release } = heldService()
      void list.load()
      await release(0, pageOf([1, 2], 30, 2))
      list.loading.value = true
      void list.loadMore() // page 2 under the first selection, lost later
      void list.load() // a pull-to-refresh while it is out
      await release(2, pageOf([1, 2], 30, 2))
      list.loading.value = true
      void list.loadMore()
      await release(3, pageOf([3, 4], 30, 2))
      // The reload already shows page 2 by now. Stepping back to 1 would make the next request
      // page 2 again and double rows 3 and 4.
      await release(1, 'fail')
      expect(list.page.value).toBe(2)
      expect(list.loading.value).toBe(false)
      list.loading.value = true
      void list.loadMore()
      expect(held[4].fields).toEqual({ page: 3 })
      await release(4, pageOf([5, 6], 30, 2))
      expect(ids(list)).toEqual([1, 2, 3, 4, 5, 6])
    })

    it('shares its guard: a load of the same screen by another way drops the late page, and the reverse', async () => {
      const guard = useCurrentAnswer()
      const held: ((body: Envelope<PageData<Item> | null>) => void)[] = []
      const scope = effectScope()
      const list = scope.run(() =>
        usePagedList<Item>({ endpoint: 'myPlanList', guard, request: () => new Promise((r) => held.push(r)) }),
      )!
      void list.load()
      // Selecting on the shared guard makes the list's own request stale, so its answer leaves the
      // rows empty.
      const unpaged = guard.select() // the screen's other load, e.g. an unpaged tab
      held[0](pageOf([1], 1) as Envelope<PageData<Item>>)
      await new Promise((r) => setTimeout(r))
      expect(ids(list)).toEqual([])
      expect(unpaged()).toBe(true)
      // A first-page load begins a new selection on the same guard, which in turn makes the other
      // load's answer stale.
      void list.load()
      expect(unpaged()).toBe(false)
    })
  })

  it('reset() sets page 1 and finished true before the first page of the new filter is answered', async () => {
    let hold!: (body: Envelope<PageData<Item> | null>) => void
    let calls = 0
    // The first two requests are answered at once and the third is held, so the state between
    // `reset()` and its answer can be looked at.
    const { list } = setup(() => (calls++ < 2 ? pageOf([1, 2], 30, 2) : new Promise((resolve) => (hold = resolve))))
    await list.load()
    list.loading.value = true
    await list.loadMore()
    expect([list.page.value, list.finished.value]).toEqual([2, false])
    const reloading = list.reset()
    // `finished` turns true before the answer, unlike with a plain `load()`, so a control with its
    // end in reach does not ask for page 2 of a filter whose page 1 is still out.
    expect([list.page.value, list.finished.value, list.isLoad.value]).toEqual([1, true, false])
    hold(pageOf([9], 30, 2) as Envelope<PageData<Item>>)
    await reloading
    expect(ids(list)).toEqual([9])
    expect(list.finished.value).toBe(false)
  })

  it('puts each page through the page transform and every row through the row transform', async () => {
    const scope = effectScope()
    const request = vi.fn(async (_name: EndpointName, fields: Fields) =>
      fields.page === 1
        ? (pageOf([1, 2, 3], 6, 3) as Envelope<PageData<Item>>)
        : (pageOf([4, 5, 6], 6, 3) as Envelope<PageData<Item>>),
    )
    const list = scope.run(() =>
      usePagedList<Item, { id: number; folded: boolean }>({
        endpoint: 'ep',
        request,
        // The page transform sees one page at a time: reversing gives 3, 2, 1 and then 6, 5, 4,
        // not the whole list from 6 to 1.
        pageItems: (items) => items.reverse(),
        row: (item) => ({ ...item, folded: true }),
      }),
    )!
    await list.load()
    list.loading.value = true
    await list.loadMore()
    expect(list.rows.value).toEqual([3, 2, 1, 6, 5, 4].map((id) => ({ id, folded: true })))
    expect(list.finished.value).toBe(true)
  })
})

describe('pull-to-refresh', () => {
  it('reloads 500 ms after the pull and ends the indicator at once, also when no answer comes', async () => {
    vi.useFakeTimers()
    // The request never settles, so an indicator that ends shows that it does not wait for the
    // answer.
    const { list, request } = setup(() => new Promise(() => {}))
    list.isLoading.value = true
    list.onRefresh()
    // 499 ms and then one more fix the delay to the millisecond: nothing is sent before 500.
    vi.advanceTimersByTime(499)
    expect(request).not.toHaveBeenCalled()
    expect(list.isLoading.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(request).toHaveBeenCalledWith('goods', { page: 1 })
    expect(list.isLoading.value).toBe(false)
  })

  it('leaves `finished` as it was', async () => {
    vi.useFakeTimers()
    const { list } = setup(() => new Promise(() => {}))
    // Set by hand because a new list starts as finished; otherwise the check could not tell an
    // untouched flag from one set to true, as `reset()` does.
    list.finished.value = false
    list.onRefresh()
    vi.advanceTimersByTime(500)
    expect(list.finished.value).toBe(false)
    expect(list.page.value).toBe(1)
  })

  it('sends nothing once its screen is gone', () => {
    vi.useFakeTimers()
    const reload = vi.fn()
    const scope = effectScope()
    const { onRefresh } = scope.run(() => usePullRefresh(reload))!
    onRefresh()
    // The scope ends while the delay is still running, as when the member leaves the screen right
    // after a pull; the reload must not go out afterwards.
    scope.stop()
    vi.advanceTimersByTime(500)
    expect(reload).not.toHaveBeenCalled()
  })
})
