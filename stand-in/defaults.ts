/** The stand-in's own settings when none is given; the client's default build is made for them. */
export const DEFAULT_PORT = 8787
export const DEFAULT_APP_ID = 'tavreldemo000001'
export const DEFAULT_APP_SECRET = 'Tv-Demo-Secret-0123456789-AbCdEf'

/** `STANDIN_PORT` as a port number; the default when it is unset or empty. */
export function standInPort(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_PORT
  const port = Number(value)
  if (!/^\d+$/.test(value.trim()) || port < 1 || port > 65535) {
    throw new Error(`STANDIN_PORT must be a port number from 1 to 65535 (got "${value}").`)
  }
  return port
}

/** The stand-in's origin as the client addresses it (the stand-in listens on 127.0.0.1 by default). */
export function standInOrigin(port: number): string {
  return `http://127.0.0.1:${port}`
}
