/** Input tests used before a request is sent; each takes a text and answers true or false. */

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
/**
 * Indexed by the weighted sum modulo 11: remainder 0 expects "1", 1 expects "0" and 2 expects "X".
 */
const ID_CHECK = '10X98765432'

/**
 * Date rolls an impossible day over into the next month, so 30 February comes back as a day in
 * March and the comparison fails.
 */
function isRealDate(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false
  const d = new Date(Date.UTC(year, month - 1, day))
  // Date.UTC reads the years 0 to 99 as 1900 to 1999, so the year is set again as given.
  d.setUTCFullYear(year)
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day
}

export function isPhone(value: string): boolean {
  // Eleven digits starting with 1, the second one from 3 to 9; spaces or a country prefix fail.
  return /^1[3-9]\d{9}$/.test(value)
}

export function isPassword(value: string): boolean {
  return /^\w{6,12}$/.test(value)
}

export function isPayPass(value: string): boolean {
  return /^\d{6}$/.test(value)
}

/** National identity number of 15 or 18 characters: a real birth date and, for 18, the MOD 11-2 check. */
export function isIdCard(value: string): boolean {
  if (!value) return false
  let year: number, month: number, day: number
  if (value.length === 15) {
    if (!/^\d{15}$/.test(value)) return false
    // The short form has a two-digit year: "85" gives 1985.
    year = 1900 + Number(value.slice(6, 8))
    month = Number(value.slice(8, 10))
    day = Number(value.slice(10, 12))
  } else if (value.length === 18) {
    if (!/^\d{17}[\dXx]$/.test(value)) return false
    year = Number(value.slice(6, 10))
    month = Number(value.slice(10, 12))
    day = Number(value.slice(12, 14))
  } else {
    return false
  }
  if (!isRealDate(year, month, day)) return false
  if (value.length === 15) return true
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(value[i]) * ID_WEIGHTS[i]
  // A sum of 167 leaves remainder 2 and so expects "X"; a lower-case "x" is accepted too.
  return ID_CHECK[sum % 11] === value[17].toUpperCase()
}

export function isBankNo(value: string): boolean {
  // Tests the length and the digits only; the check digit is left to `bankNoCheck`.
  return /^\d{16,19}$/.test(value)
}

export function isPositiveNum(value: string): boolean {
  // "+3", "3." and "3.25" match; "-3" and "3.255" do not.
  return /^\+?\d+(\.\d{0,2})?$/.test(value)
}

export function isInt(value: string): boolean {
  return /^\+?\d+$/.test(value)
}

export function isPrice(value: string): boolean {
  return /^\d{1,13}(\.\d{1,6})?$/.test(value) && !/^0+(\.0{1,3})?$/.test(value)
}

/** Luhn check: the last digit is the check digit of the digits before it. Non-digits fail. */
export function bankNoCheck(value: string): boolean {
  if (!/^\d{2,}$/.test(value)) return false
  const check = Number(value[value.length - 1])
  const body = value.slice(0, -1)
  let sum = 0
  for (let i = body.length - 1, place = 1; i >= 0; i--, place++) {
    let digit = Number(body[i])
    // Counted from the right, the odd places are doubled, and a two-digit result is reduced to its
    // digit sum: 8 gives 16, then 7.
    if (place % 2 === 1) {
      digit *= 2
      if (digit > 9) digit -= 9
    }
    sum += digit
  }
  const last = sum % 10
  // For "18" the body digit 1 doubles to 2, so the check digit must be 10 - 2 = 8. A sum ending in
  // 0 needs check digit 0, not 10.
  return check === (last === 0 ? 0 : 10 - last)
}

export const $validator = Object.freeze({
  isPhone,
  isPassword,
  isPayPass,
  isIdCard,
  isBankNo,
  isPositiveNum,
  isInt,
  isPrice,
  bankNoCheck,
})

export type Validator = typeof $validator
