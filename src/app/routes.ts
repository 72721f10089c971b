/*
 * Maps each path of the client to its screen and to the flags kept in `meta`. The five screens
 * imported at the top are present from the start, while the others go through `lazy`, which defers
 * the import until a navigation needs the screen. When such an import fails twice, the member gets
 * a toast and the navigation fails with the import's error.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router'
import { bottomToast } from '@/service/client'
import { LOAD_FAILED } from '@/common/lazyPart'
import Home from '@/screens/tabs/Home.vue'
import ShoppingMall from '@/screens/tabs/ShoppingMall.vue'
import Trade from '@/screens/tabs/Trade.vue'
import My from '@/screens/tabs/My.vue'
import Life from '@/screens/tabs/Life.vue'

/**
 * Passed on from lazyPart, so the text has one definition and importers of the routes can use it
 * too.
 */
export { LOAD_FAILED }

/**
 * Covers both results a loader may give: the component itself, or a module that holds it as its
 * default export, as `import()` of a screen does.
 */
type Loader = () => Promise<RouteComponent | { default: RouteComponent }>

/** A screen loaded on first use; one failed load is retried, a second failure keeps the current screen. */
export function lazy(load: Loader): Loader {
  // Nothing loads while the route table is built, because `load` runs only when the router calls
  // the returned function. If the first attempt fails and the second succeeds, the navigation goes
  // on and no toast appears. If both fail, the last handler runs with the second attempt's error.
  // The router keeps a component once it is resolved, so a later entry does not load it again,
  // whereas after a failure the next navigation starts over with two new attempts.
  return () =>
    load()
      .catch(() => load())
      .catch((error: unknown) => {
        bottomToast(LOAD_FAILED)
        // Without the rethrow the promise would resolve to undefined, which is no component.
        // Rejecting ends the navigation before the route changes.
        throw error
      })
}

/**
 * One object serves every record that names it, so an edit here reaches all of them. A route that
 * needs another flag must get its own object.
 */
const auth = { requiresAuth: true }
const open = { requiresAuth: false }
/** Tab screens and the trade screen are in the main bundle. */
const main = { requiresAuth: true, main: true }

/**
 * Position in this list does not decide a match, since Vue Router ranks paths by how specific they
 * are. That is why the catch-all can stand among the first entries without hiding those after it:
 * `/trade` still opens the trade screen, while `/nowhere` is redirected to `/`. A path with a
 * parameter needs a value for it, so `/productDetails` alone also falls to the catch-all.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: lazy(() => import('@/screens/account/Login.vue')), meta: open },
  {
    path: '/register/:params',
    name: 'register',
    component: lazy(() => import('@/screens/account/Register.vue')),
    meta: open,
  },
  {
    path: '/forgetPassword',
    name: 'forgetPassword',
    component: lazy(() => import('@/screens/account/ForgetPassword.vue')),
    meta: open,
  },
  { path: '/myInfo', name: 'myInfo', component: lazy(() => import('@/screens/account/MyInfo.vue')), meta: open },
  { path: '/', name: 'home', component: Home, meta: main },
  { path: '/:pathMatch(.*)*', redirect: '/', meta: open },
  { path: '/shoppingMall', name: 'shoppingMall', component: ShoppingMall, meta: main },
  { path: '/myAddress', name: 'myAddress', component: lazy(() => import('@/screens/mall/MyAddress.vue')), meta: auth },
  { path: '/orderForm', name: 'orderForm', component: lazy(() => import('@/screens/mall/OrderForm.vue')), meta: auth },
  {
    path: '/popularize',
    name: 'popularize',
    component: lazy(() => import('@/screens/points/Popularize.vue')),
    meta: auth,
  },
  { path: '/project', name: 'project', component: lazy(() => import('@/screens/points/Project.vue')), meta: auth },
  { path: '/wexSkip/:id', name: 'wexSkip', component: lazy(() => import('@/screens/mall/WexSkip.vue')), meta: auth },
  {
    path: '/rookieGuide',
    name: 'rookieGuide',
    component: lazy(() => import('@/screens/points/RookieGuide.vue')),
    meta: auth,
  },
  { path: '/answer', name: 'answer', component: lazy(() => import('@/screens/points/Answer.vue')), meta: auth },
  {
    path: '/productDetails/:id',
    name: 'productDetails',
    component: lazy(() => import('@/screens/mall/ProductDetails.vue')),
    meta: auth,
  },
  {
    path: '/announcement',
    name: 'announcement',
    component: lazy(() => import('@/screens/points/Announcement.vue')),
    meta: auth,
  },
  { path: '/trade', name: 'trade', component: Trade, meta: main },
  {
    path: '/tradingDetails/:id',
    name: 'tradingDetails',
    component: lazy(() => import('@/screens/mall/TradingDetails.vue')),
    meta: auth,
  },
  { path: '/my', name: 'my', component: My, meta: main },
  { path: '/nickName', name: 'nickName', component: lazy(() => import('@/screens/account/NickName.vue')), meta: auth },
  { path: '/energy', name: 'energy', component: lazy(() => import('@/screens/points/Energy.vue')), meta: auth },
  { path: '/others', name: 'others', component: lazy(() => import('@/screens/points/Others.vue')), meta: auth },
  { path: '/adopt', name: 'adopt', component: lazy(() => import('@/screens/points/Adopt.vue')), meta: auth },
  { path: '/setting', name: 'setting', component: lazy(() => import('@/screens/account/Setting.vue')), meta: auth },
  {
    path: '/modifyPwd/:type',
    name: 'modifyPwd',
    component: lazy(() => import('@/screens/account/ModifyPwd.vue')),
    meta: auth,
  },
  { path: '/idAuth', name: 'idAuth', component: lazy(() => import('@/screens/account/IdAuth.vue')), meta: auth },
  { path: '/myTeam', name: 'myTeam', component: lazy(() => import('@/screens/points/MyTeam.vue')), meta: auth },
  { path: '/realName', name: 'realName', component: lazy(() => import('@/screens/account/RealName.vue')), meta: auth },
  {
    path: '/serviceLife',
    name: 'serviceLife',
    component: lazy(() => import('@/screens/points/ServiceLife.vue')),
    meta: auth,
  },
  { path: '/fees', name: 'fees', component: lazy(() => import('@/screens/mall/Fees.vue')), meta: auth },
  { path: '/award', name: 'award', component: lazy(() => import('@/screens/points/Award.vue')), meta: auth },
  { path: '/myStatus', name: 'myStatus', component: lazy(() => import('@/screens/account/MyStatus.vue')), meta: auth },
  { path: '/aboutUs', name: 'aboutUs', component: lazy(() => import('@/screens/points/AboutUs.vue')), meta: auth },
  { path: '/life', name: 'life', component: Life, meta: main },
  { path: '/deal', name: 'deal', component: lazy(() => import('@/screens/mall/Deal.vue')), meta: auth },
]

/** Route names on which the tab bar shows at once. */
export const TAB_ROUTES = ['home', 'shoppingMall', 'life', 'my']
