import { isWebAddress } from '@/platform/location'

/**
 * A picture address the service sent, shown only when it is an http or https address; anything
 * else (a number, a relative path, another scheme) gives the empty text and no picture is fetched.
 */
export const servicePicture = (address: unknown): string => (isWebAddress(address) ? address : '')
