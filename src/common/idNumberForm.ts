const ID_MONTH = '(?:0\\d|1[0-2])'
const ID_DAY = '(?:[0-2]\\d|3[01])'
const ID_FORM = new RegExp(
  `^(?:[1-9]\\d{7}${ID_MONTH}${ID_DAY}\\d{3}|[1-9]\\d{5}[1-9]\\d{3}${ID_MONTH}${ID_DAY}\\d{3}[\\dX])$`,
)

/**
 * The looser identity-number test of the authentication wizard: one of the two forms, 15 or 18
 * characters, with only the ranges of month and day tested (month 00 and day 00 pass); the check
 * character is the service's business. Not one of the `$validator` tests.
 */
export const isIdNumberForm = (text: string): boolean => ID_FORM.test(text)
