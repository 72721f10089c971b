/*
 * Pins down the store's fields, the mutation that belongs to each, and what its two actions do.
 * Every test builds its own store, so a commit in one cannot reach another.
 */
import { describe, expect, it } from 'vitest'
import { toRaw } from 'vue'
import { createAppStore, initialState } from './store'

describe('store', () => {
  it('starts with the fourteen fields in order', () => {
    // `Object.keys` follows the order of insertion, so moving a field in `initialState` fails this
    // test as well as adding or removing one.
    expect(Object.keys(createAppStore().state)).toEqual([
      'isLogin',
      'msgNum',
      'goodsAmountInCart',
      'needShowFooter',
      'footerSelected',
      'tradingAreaSelected',
      'treasureHouseSelected',
      'temporaryAddress',
      'searchValue',
      'mallScrollTop',
      'mallOthersScrollTop',
      'listScrollTop',
      'showNoticePopup',
      'indexData',
    ])
    expect(createAppStore().state).toEqual(initialState())
  })

  it.each([
    ['updateLoginState', 'isLogin', true],
    ['updateMsgNum', 'msgNum', 3],
    ['updateGoodsAmountInCart', 'goodsAmountInCart', 2],
    ['updateNeedShowFooter', 'needShowFooter', true],
    ['updateSelected', 'footerSelected', 2],
    ['updateTemporaryAddress', 'temporaryAddress', { id: 1 }],
    ['updateSearchValue', 'searchValue', 'x'],
    ['updateMallOthersScrollTop', 'mallOthersScrollTop', 10],
    ['updateMallScrollTop', 'mallScrollTop', 11],
    ['updateListScrollTop', 'listScrollTop', 12],
    ['updateNoticePopup', 'showNoticePopup', true],
    ['updateIndexData', 'indexData', { a: 1 }],
  ] as const)('%s sets %s to its payload unchanged', (mutation, field, payload) => {
    const store = createAppStore()
    store.commit(mutation, payload)
    // An object payload is read back through a reactive proxy, which is not identical to the
    // object committed. `toRaw` unwraps it, and returns numbers, strings and booleans as they are.
    expect(toRaw(store.state[field])).toBe(payload)
  })

  it('holds exactly twelve mutations; the two selection fields have none', () => {
    expect(Object.keys(createAppStore().mutations)).toHaveLength(12)
  })

  // The action passes no payload on, so the field goes from true to undefined, not to false.
  it('dispatching updateLoginState leaves isLogin without a value', async () => {
    const store = createAppStore()
    store.commit('updateLoginState', true)
    await store.dispatch('updateLoginState')
    expect(store.state.isLogin).toBeUndefined()
    await store.dispatch('updateMsgNum')
    expect(store.state.msgNum).toBeUndefined()
  })
})
