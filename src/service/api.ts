import { baseURL, webUrl } from './config'

/** Where an endpoint lives: a path relative to `baseURL` and the HTTP method. */
export interface Endpoint {
  readonly url: string
  readonly method: 'get' | 'post'
}

const get = (url: string): Endpoint => Object.freeze({ url, method: 'get' })
const post = (url: string): Endpoint => Object.freeze({ url, method: 'post' })

/** Every endpoint the screens use, in the service's own order. */
const endpoints = {
  registerUser: post('v1/register'),
  getSmsCode: post('v1/sms'),
  forgetPass: post('v1/retrievePassword'),
  versionUpdate: post('v1/versionUpdate'),
  login: post('v1/login'),
  selectIndexData: get('v1/home'),
  goods: get('v1/goods/list'),
  answe: get('v1/answer'),
  dotask: post('v1/dotask'),
  details: get('v1/goods/details'),
  address: get('v1/address/list'),
  creates: post('v1/address/create'),
  edit: post('v1/address/edit'),
  default: post('v1/address/default'),
  delete: post('v1/address/delete'),
  create: post('v1/order/create'),
  pay: post('v1/pay'),
  planList: get('v1/planList'),
  setTradePassword: post('v1/setTradePassword'),
  changePassword: post('v1/changePassword'),
  image: post('v1/file/image'),
  selectInfo: get('v1/my/index'),
  modify: post('v1/authentication/modify'),
  korvel: get('v1/korvel/details'),
  ep: get('v1/ep/details'),
  exchange: post('v1/plan/exchange'),
  myPlanList: get('v1/myPlanList'),
  notice: get('v1/notice'),
  noticeDetails: get('v1/noticeDetails'),
  orderList: get('v1/order/list'),
  team: get('v1/team'),
  myDirectpush: get('v1/myDirectpush'),
  question: get('v1/question'),
  getAuthStatus: get('v1/getAuthStatus'),
  goodsTele: get('v1/telephone/index'),
  authpay: post('v1/authentication/authpay'),
  userAuth: post('v1/userAuth'),
  receiveawards: get('v1/receiveawards/list'),
  receive: post('v1/receiveawards/receive'),
  loginout: post('v1/authentication/loginout'),
  isPay: post('v1/isPay'),
  energy: get('v1/zyr/index'),
  circle: get('v1/zyr/circle'),
  addcircle: post('v1/zyr/addcircle'),
  confirm: post('v1/order/confirm-order'),
  shareauth: post('v1/authentication/shareauth'),
  seniorauth: post('v1/authentication/seniorauth'),
  detailed: get('v1/zyr/detailed'),
  collect: post('v1/zyr/collect'),
  getstatus: get('v1/order/getstatus'),
  // The peer-to-peer trade record answers by its own code rule (0 success, 1 failure, 2 login expired).
  selectTradeInfo: get('v1/trade/info'),
  uploadImage: post('v1/trade/upload'),
  payMyTrade: post('v1/trade/pay'),
  confirmMyTrade: post('v1/trade/confirm'),
} as const

export type EndpointName = keyof typeof endpoints

export type Api = { readonly baseURL: string; readonly webUrl: string } & {
  readonly [K in EndpointName]: Endpoint
}

/** The endpoint table: the two base addresses first, then every endpoint by name. */
export const $api: Api = Object.freeze({ baseURL, webUrl, ...endpoints })

/** Literal paths that are posted outside the request client. */
export const literalPaths = Object.freeze({
  versionUpdate: 'v1/versionUpdate',
  captchaCheck: 'v1/user/afs',
  avatarUpload: 'v1/file/image',
})
