import { createDb, type Db } from './seed'
import { Faults } from './faults'
import { RequestLog } from './requestlog'

export interface StandInConfig {
  appId: string
  secret: string
  /** Where the payment page sends the web view back; empty means the stand-in's own origin + "/". */
  clientUrl: string
}

/** Everything the routes share; `db` is replaced on reset, so read it per request. */
export interface State {
  db: Db
  faults: Faults
  log: RequestLog
  config: StandInConfig
}

export function createState(config: StandInConfig): State {
  return { db: createDb(), faults: new Faults(), log: new RequestLog(), config }
}

export function resetState(state: State): void {
  state.db = createDb()
  state.faults.clear()
  state.log.clear()
}
