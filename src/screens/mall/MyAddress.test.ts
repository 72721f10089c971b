import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountScreen, sentTo, settle, type FakeAnswer, fakeBackend, type AnswerTable } from '@/test-utils/mountScreen'
import { bottomToast } from '@/service/client'
import MyAddress from './MyAddress.vue'
import { takeEntries } from './useAddresses'
import type { AddressRecord } from './useExchange'

vi.mock('@/service/client', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/service/client')>()),
  bottomToast: vi.fn(),
}))

const record = (id: number, isDefault: 0 | 1 | '1', extra: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  name: `收件人${id}`,
  userPhone: `1380013800${id}`,
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: `科苑路${id}号`,
  isDefault,
  ...extra,
})

function backend(answers: AnswerTable = {}) {
  return fakeBackend(
    {
      'v1/address/list': { code: 200, data: [record(1, 0), record(2, 1)] },
      'v1/address/default': { code: 200, message: '设置成功' },
      'v1/address/create': { code: 200, message: '添加成功' },
      'v1/address/edit': { code: 200, message: '修改成功' },
      'v1/address/delete': { code: 200, message: '删除成功' },
    },
    answers,
  )
}

// The form's kit parts, the region pop-up and the empty state load with their first showing; loaded
// once here, they show at once.
beforeAll(async () => {
  await Promise.all([import('./addressFormKit'), import('@/common/popupKit'), import('@/common/emptyKit')])
})

let current: VueWrapper | null = null
async function open(answers: AnswerTable = {}, path = '/myAddress') {
  const mounted = await mountScreen(MyAddress, { path, before: ['/shoppingMall'], ajax: backend(answers) })
  current = mounted.wrapper
  await settle()
  return mounted
}

const toasts = () => vi.mocked(bottomToast).mock.calls.map(([message]) => message)
const names = (wrapper: VueWrapper) => wrapper.findAll('.van-address-item__name').map((n) => n.text())
const checkedIndex = (wrapper: VueWrapper) =>
  wrapper.findAll('.van-address-item').findIndex((item) => item.find('.van-radio__icon--checked').exists())
const formShows = (wrapper: VueWrapper) => wrapper.find('.my-address__form').exists()
const regionOpen = (wrapper: VueWrapper) => wrapper.find('.my-address__region').isVisible()

async function tap(wrapper: VueWrapper, selector: string) {
  await wrapper.find(selector).trigger('click')
  await settle()
}

async function type(wrapper: VueWrapper, selector: string, value: string) {
  await wrapper.find(`${selector} input, ${selector} textarea`).setValue(value)
  await settle()
}

async function fillForm(wrapper: VueWrapper, form: { name?: string; phone?: string; detail?: string }) {
  if (form.name !== undefined) await type(wrapper, '.my-address__name', form.name)
  if (form.phone !== undefined) await type(wrapper, '.my-address__phone', form.phone)
  if (form.detail !== undefined) await type(wrapper, '.my-address__detail', form.detail)
}

/** Opens the region pop-up and waits for the picker, which loads on its first showing. */
async function openRegion(wrapper: VueWrapper) {
  await tap(wrapper, '.my-address__urban')
  // The picker and its table load on first showing, which takes longer while the whole suite runs.
  await vi.waitFor(() => expect(wrapper.find('.choose-address__confirm').exists()).toBe(true), { timeout: 5000 })
}

async function pickStartingRegion(wrapper: VueWrapper) {
  await openRegion(wrapper)
  await tap(wrapper, '.choose-address__confirm')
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

describe('address list', () => {
  it('shows receiver, phone and the joined address, with the mark on the default', async () => {
    const { wrapper, ajax } = await open()
    expect(sentTo(ajax, 'v1/address/list')).toEqual([{}])
    expect(wrapper.find('.my-header__title').text()).toBe('收货地址')
    expect(names(wrapper)).toEqual(['收件人1 13800138001', '收件人2 13800138002'])
    expect(wrapper.findAll('.van-address-item__address').map((a) => a.text())).toEqual([
      '广东省深圳市南山区科苑路1号',
      '广东省深圳市南山区科苑路2号',
    ])
    expect(checkedIndex(wrapper)).toBe(1)
    expect(wrapper.text()).not.toContain('暂无数据')
  })

  it.each([
    ['two defaults: the later one wins', [record(1, 1), record(2, 0), record(3, '1')], 3],
    ['no default: the mark stays where it was', [record(1, 0), record(2, 0)], 9],
  ])('%s', (_case, records, chosen) => {
    const { entries, chosen: found } = takeEntries(records)
    expect(entries.map((e) => e.tel)).toEqual(records.map((r) => r.userPhone))
    expect(found ?? 9).toBe(chosen)
  })

  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['another code', { code: 400, message: '失败', data: [record(1, 1)] }],
    ['no data', { code: 200 }],
  ])('%s shows "暂无数据" and the add button still opens the form', async (_case, answer) => {
    const { wrapper, router } = await open({ 'v1/address/list': answer as FakeAnswer })
    expect(wrapper.findAll('.van-address-item')).toHaveLength(0)
    expect(wrapper.find('.my-address__empty').text()).toContain('暂无数据')
    await tap(wrapper, '.van-address-list__bottom .van-button')
    expect(router.currentRoute.value.fullPath).toBe('/myAddress?showEdit')
    expect(formShows(wrapper)).toBe(true)
  })

  it.each([
    ['success toasts the message', { code: 200, message: '设置成功' }, ['设置成功']],
    ['failure says nothing', { code: 400, message: '失败' }, []],
  ])('tapping an entry makes it the default: %s; the mark moves, no reload', async (_case, answer, messages) => {
    const { wrapper, ajax } = await open({ 'v1/address/default': answer })
    await tap(wrapper, '.van-address-item')
    expect(sentTo(ajax, 'v1/address/default')).toEqual([{ id: 1 }])
    expect(toasts()).toEqual(messages)
    expect(checkedIndex(wrapper)).toBe(0)
    expect(sentTo(ajax, 'v1/address/list')).toHaveLength(1)
  })

  it('a screen created on a marked location steps back once', async () => {
    const { router } = await open({}, '/myAddress?showEdit')
    expect(router.currentRoute.value.fullPath).toBe('/shoppingMall')
  })
})

describe('address form', () => {
  it('adding: checks in order, then creates with the seven fields, reloads and returns to the list', async () => {
    const { wrapper, ajax, router } = await open()
    await tap(wrapper, '.van-address-list__bottom .van-button')
    expect(wrapper.find('.my-address__delete').exists()).toBe(false)
    const steps: Array<[() => Promise<void>, string]> = [
      [() => fillForm(wrapper, { name: '张' }), '请填写正确的姓名！'],
      [() => fillForm(wrapper, { name: '张三', phone: '1280013800' }), '请填写正确的手机号码！'],
      [() => fillForm(wrapper, { phone: ' 13800138000 ' }), '请选择所在城市！'],
      [() => pickStartingRegion(wrapper), '请填写详细地址！'],
    ]
    for (const [step, message] of steps) {
      await step()
      vi.mocked(bottomToast).mockClear()
      await tap(wrapper, '.my-address__save')
      expect(toasts()).toEqual([message])
    }
    expect(sentTo(ajax, 'v1/address/create')).toEqual([])
    await fillForm(wrapper, { detail: '  东直门南大街1号 ' })
    await wrapper.find('.my-address__default .van-switch').trigger('click')
    await tap(wrapper, '.my-address__save')
    expect(sentTo(ajax, 'v1/address/create')).toEqual([
      {
        province: '北京',
        city: '北京市',
        area: '东城区',
        address: '东直门南大街1号',
        userPhone: '13800138000',
        name: '张三',
        isDefault: 1,
      },
    ])
    await settle()
    expect(sentTo(ajax, 'v1/address/list')).toHaveLength(2)
    expect(router.currentRoute.value.fullPath).toBe('/myAddress')
    expect(formShows(wrapper)).toBe(false)
  })

  it.each([
    ['exactly 2 characters', '张三', null],
    ['exactly 10 characters', '一二三四五六七八九十', null],
    ['1 character', '张', '请填写正确的姓名！'],
    ['11 characters', '一二三四五六七八九十一', '请填写正确的姓名！'],
    ['nothing', '', '请填写正确的姓名！'],
    ['blanks alone', '    ', '请填写正确的姓名！'],
    ['1 character between blanks', '  张  ', '请填写正确的姓名！'],
    ['2 characters between blanks', '  张三  ', null],
  ])('a name of %s', async (_case, name, message) => {
    const { wrapper } = await open()
    await tap(wrapper, '.van-address-list__bottom .van-button')
    await fillForm(wrapper, { name, phone: '1380013800' })
    await tap(wrapper, '.my-address__save')
    expect(toasts()).toEqual([message ?? '请填写正确的手机号码！'])
  })

  it('the text "设为默认收货地址" turns the default switch over as the switch itself does, once per tap', async () => {
    const { wrapper } = await open()
    await tap(wrapper, '.van-address-list__bottom .van-button')
    const isOn = () => wrapper.find('.my-address__default .van-switch--on').exists()
    expect(isOn()).toBe(false)
    await wrapper.find('.my-address__default .van-cell__title').trigger('click')
    expect(isOn()).toBe(true)
    await wrapper.find('.my-address__default .van-switch').trigger('click')
    expect(isOn()).toBe(false)
    await wrapper.find('.my-address__default .van-switch').trigger('click')
    expect(isOn()).toBe(true)
  })

  it('editing fills the form from the record and, saved unchanged, sends the same region and detail with the id', async () => {
    const { wrapper, ajax, router } = await open()
    await tap(wrapper, '.van-address-item:nth-child(2) .van-address-item__edit')
    expect(router.currentRoute.value.fullPath).toBe('/myAddress?showEdit')
    expect((wrapper.find('.my-address__urban input').element as HTMLInputElement).value).toBe('广东省 深圳市 南山区')
    expect((wrapper.find('.my-address__detail textarea').element as HTMLTextAreaElement).value).toBe('科苑路2号')
    expect(wrapper.find('.my-address__default .van-switch--on').exists()).toBe(true)
    expect(wrapper.find('.my-address__delete').exists()).toBe(true)
    await tap(wrapper, '.my-address__save')
    const editCall = ajax.mock.calls.find(([endpoint]) => endpoint.url === 'v1/address/edit')
    expect(editCall?.[0].method).toBe('post')
    expect(sentTo(ajax, 'v1/address/edit')).toEqual([
      {
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        address: '科苑路2号',
        userPhone: '13800138002',
        name: '收件人2',
        isDefault: 1,
        id: 2,
      },
    ])
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/myAddress')
  })

  it('a refused save toasts the message and keeps the form and its values', async () => {
    const { wrapper, router } = await open({ 'v1/address/edit': { code: 400, message: '地址不存在' } })
    await tap(wrapper, '.van-address-item .van-address-item__edit')
    await tap(wrapper, '.my-address__save')
    expect(toasts()).toEqual(['地址不存在'])
    expect(router.currentRoute.value.fullPath).toBe('/myAddress?showEdit')
    expect((wrapper.find('.my-address__name input').element as HTMLInputElement).value).toBe('收件人1')
  })

  it('a new address cannot be saved before a region is picked, even after an edit left region values', async () => {
    const { wrapper, ajax, router } = await open()
    await tap(wrapper, '.van-address-item .van-address-item__edit')
    router.back()
    await settle()
    expect(formShows(wrapper)).toBe(false)
    await tap(wrapper, '.van-address-list__bottom .van-button')
    expect((wrapper.find('.my-address__name input').element as HTMLInputElement).value).toBe('')
    await fillForm(wrapper, { name: '王五', phone: '13900139000', detail: '一号' })
    await tap(wrapper, '.my-address__save')
    expect(toasts()).toEqual(['请选择所在城市！'])
    expect(sentTo(ajax, 'v1/address/create')).toEqual([])
  })

  it('the region pop-up has its own marker alone; back returns to the form with the pop-up closed', async () => {
    const { wrapper, router } = await open()
    await tap(wrapper, '.van-address-item .van-address-item__edit')
    await tap(wrapper, '.my-address__urban')
    expect(router.currentRoute.value.fullPath).toBe('/myAddress?showAddressPopup')
    expect(regionOpen(wrapper)).toBe(true)
    router.back()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/myAddress?showEdit')
    expect(regionOpen(wrapper)).toBe(false)
    expect(formShows(wrapper)).toBe(true)
    router.back()
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/myAddress')
    expect(formShows(wrapper)).toBe(false)
  })

  it.each([
    ['确定 sets the region line', '.choose-address__confirm', '北京 北京市 东城区'],
    ['取消 keeps the region', '.choose-address__cancel', '广东省 深圳市 南山区'],
  ])('%s and steps back to the form', async (_case, button, line) => {
    const { wrapper, router } = await open()
    await tap(wrapper, '.van-address-item .van-address-item__edit')
    await openRegion(wrapper)
    await tap(wrapper, button)
    expect(router.currentRoute.value.fullPath).toBe('/myAddress?showEdit')
    expect(regionOpen(wrapper)).toBe(false)
    expect((wrapper.find('.my-address__urban input').element as HTMLInputElement).value).toBe(line)
  })

  it('a tap on the region overlay steps back and the pop-up closes', async () => {
    const { wrapper, router } = await open()
    await tap(wrapper, '.van-address-list__bottom .van-button')
    await tap(wrapper, '.my-address__urban')
    await tap(wrapper, '.van-overlay')
    expect(router.currentRoute.value.fullPath).toBe('/myAddress?showEdit')
    expect(regionOpen(wrapper)).toBe(false)
  })
})

describe('deleting an address', () => {
  async function askDelete(answers: AnswerTable = {}) {
    const mounted = await open(answers)
    await tap(mounted.wrapper, '.van-address-item .van-address-item__edit')
    await tap(mounted.wrapper, '.my-address__delete')
    return mounted
  }

  it('asks "您确认删除吗？" under its own marker; cancel returns to the form and sends nothing', async () => {
    const { wrapper, ajax, router } = await askDelete()
    expect(router.currentRoute.value.fullPath).toBe('/myAddress?showEdit?MessageBox')
    expect(wrapper.find('.my-address__confirm .van-dialog__header').text()).toBe('提示')
    expect(wrapper.find('.my-address__confirm').text()).toContain('您确认删除吗？')
    await tap(wrapper, '.van-dialog__cancel')
    expect(router.currentRoute.value.fullPath).toBe('/myAddress?showEdit')
    expect(formShows(wrapper)).toBe(true)
    expect(sentTo(ajax, 'v1/address/delete')).toEqual([])
  })

  it('confirmed and accepted: deletes, reloads and returns to the list', async () => {
    const { wrapper, ajax, router } = await askDelete()
    await tap(wrapper, '.van-dialog__confirm')
    await settle()
    expect(sentTo(ajax, 'v1/address/delete')).toEqual([{ id: 1 }])
    expect(sentTo(ajax, 'v1/address/list')).toHaveLength(2)
    expect(router.currentRoute.value.fullPath).toBe('/myAddress')
    expect(formShows(wrapper)).toBe(false)
  })

  it('confirmed and refused: toasts the message and the form stays open', async () => {
    const { wrapper, router } = await askDelete({ 'v1/address/delete': { code: 400, message: '删除失败' } })
    await tap(wrapper, '.van-dialog__confirm')
    await settle()
    expect(toasts()).toEqual(['删除失败'])
    expect(router.currentRoute.value.fullPath).toBe('/myAddress?showEdit')
    expect(formShows(wrapper)).toBe(true)
  })

  it('leaving every marker closes the dialog and shows the list', async () => {
    const { wrapper, router } = await askDelete()
    router.go(-2)
    await settle()
    expect(router.currentRoute.value.fullPath).toBe('/myAddress')
    expect(formShows(wrapper)).toBe(false)
    expect(wrapper.find('.my-address__confirm').exists() && wrapper.find('.my-address__confirm').isVisible()).toBe(
      false,
    )
  })
})
