import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { bottomToast } from '@/service/client'
import Home from '@/screens/tabs/Home.vue'
import ShoppingMall from '@/screens/tabs/ShoppingMall.vue'
import Trade from '@/screens/tabs/Trade.vue'
import My from '@/screens/tabs/My.vue'
import Life from '@/screens/tabs/Life.vue'

export const LOAD_FAILED = '页面加载失败,请检查网络后重试'

type Loader = () => Promise<RouteComponent | { default: RouteComponent }>

/** A screen loaded on first use; one failed load is retried, a second failure keeps the current screen. */
export function lazy(load: Loader): Loader {
  return () =>
    load()
      .catch(() => load())
      .catch((error: unknown) => {
        bottomToast(LOAD_FAILED)
        throw error
      })
}

const placeholder = lazy(() => import('@/screens/Placeholder.vue'))

const auth = { requiresAuth: true }
const open = { requiresAuth: false }
/** Tab screens and the trade screen are in the main bundle. */
const main = { requiresAuth: true, main: true }

export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: lazy(() => import('@/screens/account/Login.vue')), meta: open },
  { path: '/register/:params', name: 'register', component: placeholder, meta: open },
  { path: '/forgetPassword', name: 'forgetPassword', component: placeholder, meta: open },
  { path: '/myInfo', name: 'myInfo', component: lazy(() => import('@/screens/account/MyInfo.vue')), meta: open },
  { path: '/', name: 'home', component: Home, meta: main },
  { path: '/:pathMatch(.*)*', redirect: '/', meta: open },
  { path: '/shoppingMall', name: 'shoppingMall', component: ShoppingMall, meta: main },
  { path: '/myAddress', name: 'myAddress', component: placeholder, meta: auth },
  { path: '/orderForm', name: 'orderForm', component: placeholder, meta: auth },
  { path: '/popularize', name: 'popularize', component: placeholder, meta: auth },
  { path: '/project', name: 'project', component: placeholder, meta: auth },
  { path: '/wexSkip/:id', name: 'wexSkip', component: placeholder, meta: auth },
  { path: '/rookieGuide', name: 'rookieGuide', component: placeholder, meta: auth },
  { path: '/answer', name: 'answer', component: placeholder, meta: auth },
  {
    path: '/productDetails/:id',
    name: 'productDetails',
    component: lazy(() => import('@/screens/mall/ProductDetails.vue')),
    meta: auth,
  },
  { path: '/announcement', name: 'announcement', component: placeholder, meta: auth },
  { path: '/trade', name: 'trade', component: Trade, meta: main },
  { path: '/tradingDetails/:id', name: 'tradingDetails', component: placeholder, meta: auth },
  { path: '/my', name: 'my', component: My, meta: main },
  { path: '/nickName', name: 'nickName', component: placeholder, meta: auth },
  { path: '/energy', name: 'energy', component: placeholder, meta: auth },
  { path: '/others', name: 'others', component: placeholder, meta: auth },
  { path: '/adopt', name: 'adopt', component: placeholder, meta: auth },
  { path: '/setting', name: 'setting', component: placeholder, meta: auth },
  { path: '/modifyPwd/:type', name: 'modifyPwd', component: placeholder, meta: auth },
  { path: '/idAuth', name: 'idAuth', component: placeholder, meta: auth },
  { path: '/myTeam', name: 'myTeam', component: placeholder, meta: auth },
  { path: '/realName', name: 'realName', component: placeholder, meta: auth },
  { path: '/serviceLife', name: 'serviceLife', component: placeholder, meta: auth },
  { path: '/fees', name: 'fees', component: placeholder, meta: auth },
  { path: '/award', name: 'award', component: placeholder, meta: auth },
  { path: '/myStatus', name: 'myStatus', component: placeholder, meta: auth },
  { path: '/aboutUs', name: 'aboutUs', component: placeholder, meta: auth },
  { path: '/life', name: 'life', component: Life, meta: main },
  { path: '/deal', name: 'deal', component: placeholder, meta: auth },
]

/** Route names on which the tab bar shows at once. */
export const TAB_ROUTES = ['home', 'shoppingMall', 'life', 'my']
