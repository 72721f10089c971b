// @vitest-environment node
import { createRequire } from 'node:module'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO } from './seed'
import { buildServer } from './server'
import { get, login, post } from './testing'

// The DOM library ships without type declarations; this is the part of it used here.
interface Dom {
  window: Window & typeof globalThis
}
/**
 * Describes just the constructor options used below. `beforeParse` receives the window before the
 * page's HTML is parsed, and so before its scripts run.
 */
type DomConstructor = new (
  html: string,
  options: { url: string; runScripts: 'dangerously'; beforeParse(window: Window): void },
) => Dom
/**
 * An ES module has no `require` of its own, so one is created that resolves from this file's
 * location. The cast supplies the types declared above.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: DomConstructor }

// The page is run in a DOM whose fetch goes to the stand-in. The client address is set to the
// page's own address, so that leaving the page is a hash change the DOM can carry out.
const PAGE_URL = 'http://localhost/pay/'

let app: FastifyInstance
let token: string
let orderSn: string
/**
 * Method and path of each request the page script makes, such as "POST /pay/api/authfee". Requests
 * made by the tests themselves do not appear here.
 */
let calls: string[]

beforeEach(async () => {
  app = await buildServer({ quiet: true, distDir: '/nonexistent', clientUrl: PAGE_URL })
  token = await login(app, DEMO.mobile, DEMO.password)
  orderSn = (await post(app, '/v1/order/create', { goodsId: 7, quantity: 1, paymentType: 3, addressId: 2 }, token)).body
    .data.orderSn
  calls = []
})
afterEach(async () => {
  await app.close()
})

/**
 * Loads the served page at the given hash and runs its script for real. It returns after a short
 * wait, so the first requests have normally been answered and drawn when a test looks at the
 * document.
 */
async function openPage(hash: string) {
  const html = (await app.inject({ method: 'GET', url: '/pay/' })).body
  const dom = new JSDOM(html, {
    url: PAGE_URL + hash,
    runScripts: 'dangerously',
    // jsdom has no `fetch`, and the page script may call it as soon as it runs, so the replacement
    // has to be in place before parsing begins.
    beforeParse(window) {
      Object.assign(window, {
        fetch: async (
          path: string,
          init: { method?: string; headers?: Record<string, string>; body?: string } = {},
        ) => {
          // Recorded before the request is sent, so a call that the server refuses is counted too.
          calls.push(`${init.method ?? 'GET'} ${path}`)
          const response = await app.inject({
            method: (init.method ?? 'GET') as 'GET' | 'POST',
            url: path,
            headers: init.headers,
            payload: init.body,
          })
          // Only `ok` and `json` are offered. A page script that starts using another part of the
          // response, such as `status`, needs it added here.
          return { ok: response.statusCode < 400, json: async () => response.json() }
        },
      })
    },
  })
  await settle()
  return dom
}

/**
 * Nothing signals that the page script has finished, so the tests wait a fixed 30 ms of real time
 * for its chain of promises. A script that waits longer before drawing would need a larger value.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30))

function buttons(dom: Dom) {
  return [...dom.window.document.querySelectorAll('button')].map((button) => button.textContent)
}

/**
 * Throws instead of returning undefined, so a missing button fails the test with its label rather
 * than with an error on `click`.
 */
function button(dom: Dom, label: string) {
  const found = [...dom.window.document.querySelectorAll('button')].find((item) => item.textContent === label)
  if (!found) throw new Error(`no button ${label}`)
  return found
}

const paid = async () => (await get(app, '/v1/order/getstatus', { orderSn }, token)).body.data.pay

describe('payment page script', () => {
  it('shows the order with "支付" and "取消"; "支付" pays and returns to /wexSkip/', async () => {
    const dom = await openPage(`#/productsPay/${token}/${orderSn}`)
    const text = dom.window.document.getElementById('main')!.textContent
    expect(text).toContain('保温杯')
    expect(text).toContain('¥79.90')
    // The comparison covers order as well as labels: cancel stands before pay.
    expect(buttons(dom)).toEqual(['取消', '支付'])
    button(dom, '支付').click()
    await settle()
    // Only the part after "#" differs from the page's address, which is the one kind of navigation
    // jsdom performs.
    expect(dom.window.location.href).toBe(`${PAGE_URL}#/wexSkip/${orderSn}`)
    expect(await paid()).toBe(1)
  })

  it('"取消" returns to /wexSkip/ without paying', async () => {
    const dom = await openPage(`#/productsPay/${token}/${orderSn}`)
    button(dom, '取消').click()
    await settle()
    expect(dom.window.location.href).toBe(`${PAGE_URL}#/wexSkip/${orderSn}`)
    expect(await paid()).toBe(0)
  })

  it('shows what it fetched as text, never as markup', async () => {
    // The name must change before the page opens, because the page fetches the order while
    // loading. Index 6 has to be the goods ordered with `goodsId` 7, or the text check below
    // fails.
    app.standIn.db.goods[6].goodsName = '<img src=x onerror="window.__pwned=1">'
    const dom = await openPage(`#/productsPay/${token}/${orderSn}`)
    const main = dom.window.document.getElementById('main')!
    // Three views of the same rule: no element was created, the tag is visible as plain
    // characters, and its error handler did not run.
    expect(main.querySelector('img')).toBeNull()
    expect(main.textContent).toContain('<img src=x')
    expect((dom.window as unknown as { __pwned?: number }).__pwned).toBeUndefined()
  })

  // The last column says whether the page should contact the server. A malformed hash is rejected
  // by the script alone, while a well-formed but unissued token can only be recognised by the
  // server, so that case does send a request.
  it.each([
    ['an unissued token', () => `#/productsPay/NeverIssued123/${orderSn}`, true],
    ['a token with foreign characters', () => `#/productsPay/${token}%3Cb%3E/${orderSn}`, false],
    ['a serial with foreign characters', () => `#/productsPay/${token}/${orderSn}.x`, false],
    ['a missing serial', () => `#/productsPay/${token}`, false],
    ['an unknown form', () => `#/elsewhere/${token}`, false],
  ])('shows an error and no buttons for %s', async (_name, hash, asks) => {
    const dom = await openPage(hash())
    expect(buttons(dom)).toEqual([])
    expect(dom.window.document.querySelector('.error')?.textContent).toMatch(/.+/)
    expect(calls.length > 0).toBe(asks)
    // An error must not trigger the return to the client, so the address stays exactly as opened.
    expect(dom.window.location.href).toBe(PAGE_URL + hash())
  })

  it('#/weChat/ records the authentication fee and returns to /myStatus', async () => {
    const dom = await openPage(`#/weChat/${token}`)
    // The fee is recorded on opening, without a click, and this is the only request the form
    // makes.
    expect(calls).toEqual(['POST /pay/api/authfee'])
    expect(dom.window.location.href).toBe(`${PAGE_URL}#/myStatus`)
    expect(app.standIn.db.members[0].authFeePaid).toBe(true)
  })

  it('#/weChat/ with an unissued token shows an error and stays', async () => {
    const dom = await openPage('#/weChat/NeverIssued123')
    expect(dom.window.document.querySelector('.error')?.textContent).toMatch(/.+/)
    expect(dom.window.location.hash).toBe('#/weChat/NeverIssued123')
    expect(app.standIn.db.members[0].authFeePaid).toBe(false)
  })
})

describe('payment page script returning to a client opened as a local file', () => {
  const FILE_CLIENT = 'file:///data/app/dist/index.html'

  // Runs after the outer hook, which has already started a server, so that one is closed first.
  // Token and order are then created again on the new server.
  beforeEach(async () => {
    await app.close()
    app = await buildServer({ quiet: true, distDir: '/nonexistent', clientUrl: FILE_CLIENT })
    token = await login(app, DEMO.mobile, DEMO.password)
    orderSn = (await post(app, '/v1/order/create', { goodsId: 7, quantity: 1, paymentType: 3, addressId: 2 }, token))
      .body.data.orderSn
  })

  // A browser does not let an http page navigate to a file: address, so here the page has to
  // finish with a message instead of leaving. The last column is the payment state expected
  // afterwards.
  it.each([
    ['"支付" pays', '支付', `#/productsPay/`, '支付完成，应用将带您返回', 1],
    ['"取消" pays nothing', '取消', `#/productsPay/`, '已取消支付，应用将带您返回', 0],
  ])('%s, then says the app takes the member back, with no button left', async (_case, label, form, line, pay) => {
    const dom = await openPage(`${form}${token}/${orderSn}`)
    button(dom, label).click()
    await settle()
    const main = dom.window.document.getElementById('main')!
    // An exact match on the whole text also proves that the order details are gone.
    expect(main.textContent).toBe(line)
    expect(buttons(dom)).toEqual([])
    // The page made no attempt to change its own address, unlike with the http client above.
    expect(dom.window.location.href).toBe(`${PAGE_URL}${form}${token}/${orderSn}`)
    expect(await paid()).toBe(pay)
  })

  it('#/weChat/ records the fee, then says the app takes the member back', async () => {
    const dom = await openPage(`#/weChat/${token}`)
    expect(dom.window.document.getElementById('main')!.textContent).toBe('支付完成，应用将带您返回')
    expect(dom.window.location.href).toBe(`${PAGE_URL}#/weChat/${token}`)
    expect(app.standIn.db.members[0].authFeePaid).toBe(true)
  })
})
