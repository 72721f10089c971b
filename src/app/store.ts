import { createStore, type Store } from 'vuex'

/** Shared in-memory state of the run; nothing of it is persisted. */
export interface State {
  /** Logged in (true after a login, false after a logout). */
  isLogin: boolean | undefined
  msgNum: number
  goodsAmountInCart: number
  /** The tab bar shows while true. */
  needShowFooter: boolean
  /** Index 0-3 of the highlighted tab. */
  footerSelected: number
  tradingAreaSelected: number
  treasureHouseSelected: number
  temporaryAddress: Record<string, unknown>
  searchValue: string
  mallScrollTop: number
  mallOthersScrollTop: number
  listScrollTop: number
  showNoticePopup: boolean
  indexData: Record<string, unknown>
}

export function initialState(): State {
  return {
    isLogin: false,
    msgNum: 0,
    goodsAmountInCart: 0,
    needShowFooter: false,
    footerSelected: 0,
    tradingAreaSelected: 0,
    treasureHouseSelected: 0,
    temporaryAddress: {},
    searchValue: '',
    mallScrollTop: 0,
    mallOthersScrollTop: 0,
    listScrollTop: 0,
    showNoticePopup: false,
    indexData: {},
  }
}

/** Each mutation sets one field to its payload, unchecked. */
const setter =
  <K extends keyof State>(field: K) =>
  (state: State, payload: State[K]) => {
    state[field] = payload
  }

export function createAppStore(): Store<State> {
  return createStore<State>({
    state: initialState,
    mutations: {
      updateLoginState: setter('isLogin'),
      updateMsgNum: setter('msgNum'),
      updateGoodsAmountInCart: setter('goodsAmountInCart'),
      updateNeedShowFooter: setter('needShowFooter'),
      updateSelected: setter('footerSelected'),
      updateTemporaryAddress: setter('temporaryAddress'),
      updateSearchValue: setter('searchValue'),
      updateMallOthersScrollTop: setter('mallOthersScrollTop'),
      updateMallScrollTop: setter('mallScrollTop'),
      updateListScrollTop: setter('listScrollTop'),
      updateNoticePopup: setter('showNoticePopup'),
      updateIndexData: setter('indexData'),
    },
    actions: {
      // Both commit their mutation without a payload.
      updateLoginState({ commit }) {
        commit('updateLoginState')
      },
      updateMsgNum({ commit }) {
        commit('updateMsgNum')
      },
    },
  })
}

export type AppStore = Store<State>
