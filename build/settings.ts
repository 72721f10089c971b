/** Refuses a build whose settings would produce a client that joins addresses wrongly. */
export function checkSettings(env: Record<string, string | undefined>): void {
  const problems: string[] = []
  const base = env.VITE_BASE_URL
  if (base !== undefined && base !== '' && !base.endsWith('/')) {
    problems.push(`VITE_BASE_URL must end in "/" (got "${base}"): endpoint paths are joined to it directly.`)
  }
  for (const name of ['VITE_WEB_URL', 'VITE_PAY_URL'] as const) {
    // An unset or empty value passes these checks; nothing here makes a setting mandatory.
    const value = env[name]
    if (value && value.endsWith('/')) problems.push(`${name} must not end in "/" (got "${value}").`)
  }
  for (const name of ['VITE_BASE_URL', 'VITE_WEB_URL', 'VITE_PAY_URL'] as const) {
    const value = env[name]
    if (value && !/^https?:\/\//.test(value))
      problems.push(`${name} must be an http or https address (got "${value}").`)
  }
  if (problems.length) throw new Error(`Invalid build settings:\n  ${problems.join('\n  ')}`)
}
