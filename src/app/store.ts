import { inject, reactive, type App, type InjectionKey } from 'vue'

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

const MUTATIONS = {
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
}

export type MutationName = keyof typeof MUTATIONS
/** The two actions commit their mutation without a payload. */
export type ActionName = 'updateLoginState' | 'updateMsgNum'

/** The central store: reactive state that the named mutations change. */
export interface AppStore {
  readonly state: State
  readonly mutations: Readonly<Record<MutationName, (state: State, payload: never) => void>>
  /** Runs the named mutation with the payload; a name that is no mutation changes nothing. */
  commit(name: MutationName, payload?: unknown): void
  dispatch(name: ActionName): Promise<void>
  /** Makes the store what `useStore` answers in the app's components. */
  install(app: App): void
}

const STORE_KEY: InjectionKey<AppStore> = Symbol('store')

export function createAppStore(): AppStore {
  const state = reactive(initialState()) as State
  const store: AppStore = {
    state,
    mutations: MUTATIONS,
    commit(name, payload) {
      const mutation = MUTATIONS[name] as ((state: State, payload: unknown) => void) | undefined
      mutation?.(state, payload)
    },
    async dispatch(name) {
      store.commit(name)
    },
    install(app) {
      app.provide(STORE_KEY, store)
    },
  }
  return store
}

/** The store of the running app, inside a component's setup. */
export function useStore(): AppStore {
  const store = inject(STORE_KEY, null)
  if (!store) throw new Error('useStore() needs the app store installed')
  return store
}
