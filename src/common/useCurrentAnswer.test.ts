/*
 * Tests the guard first by itself and then through usePagedList, the way a list screen meets it.
 * The list tests hold each request open and release the answers out of order, so a late answer
 * gets its chance to overwrite the newer rows.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import type { Envelope } from '@/service/request'
import { useCurrentAnswer } from './useCurrentAnswer'
import { usePagedList, type PageData } from './usePagedList'

type Row = { title: string }
/**
 * The single row carries the title of its page, so the rows left at the end tell which answer was
 * applied.
 */
const pageWith = (title: string, totalCount = 1): Envelope<PageData<Row>> => ({
  code: 200,
  data: { items: [{ title }], meta: { totalCount, perPage: 1 } },
})

describe('useCurrentAnswer', () => {
  it('answers asked for under an earlier selection are stale once a new one begins', () => {
    const guard = useCurrentAnswer()
    const tab0 = guard.select()
    // Both tests hold selection 1. The next `select()` moves the counter to 2, so they turn false
    // together.
    const page2OfTab0 = guard.current()
    expect([tab0(), page2OfTab0()]).toEqual([true, true])
    const tab1 = guard.select()
    expect([tab0(), page2OfTab0(), tab1()]).toEqual([false, false, true])
    // `current()` reads the counter without moving it, so a further request does not make its own
    // selection stale.
    expect(guard.current()()).toBe(true)
  })

  it('applies only the answer of the latest selection, whatever order the answers come in', async () => {
    // Through the paged list that every list screen uses: two tabs chosen one after the other.
    let tab = 'notice 1'
    const gates: Record<string, (body: Envelope<PageData<Row>>) => void> = {}
    const scope = effectScope()
    const list = scope.run(() =>
      usePagedList<Row>({
        endpoint: 'notice',
        fields: () => ({ tab }),
        request: (_name, fields) => new Promise((release) => (gates[String(fields.tab)] = release)),
      }),
    )!
    const first = list.load()
    // The tab has to change before `reset()`, because the fields are read when the request is
    // made.
    tab = 'notice 2'
    const second = list.reset()
    gates['notice 2'](pageWith('notice 2'))
    await second
    gates['notice 1'](pageWith('notice 1'))
    await first
    expect(list.rows.value.map((row) => row.title)).toEqual(['notice 2'])
    scope.stop()
  })

  it('a further page asked for under a selection is dropped once a new selection begins', async () => {
    const gates: ((body: Envelope<PageData<Row>>) => void)[] = []
    const scope = effectScope()
    const list = scope.run(() =>
      usePagedList<Row>({ endpoint: 'notice', request: () => new Promise((release) => gates.push(release)) }),
    )!
    const first = list.load()
    gates[0](pageWith('page 1', 30))
    await first
    list.loading.value = true
    const further = list.loadMore()
    const reload = list.load()
    // Gates are numbered in the order of the requests: 0 is the first page, 1 the further page, 2
    // the reload. The reload is answered before the older further page.
    gates[2](pageWith('page 1 again', 30))
    await reload
    gates[1](pageWith('page 2 of before', 30))
    await further
    expect(list.rows.value.map((row) => row.title)).toEqual(['page 1 again'])
    scope.stop()
  })

  it('keeps the guards of two screens apart', () => {
    const a = useCurrentAnswer()
    const b = useCurrentAnswer()
    const mine = a.select()
    // Both guards stand at 1 by now, but each counts in its own closure, so this call leaves
    // `mine` true.
    b.select()
    expect(mine()).toBe(true)
  })
})
