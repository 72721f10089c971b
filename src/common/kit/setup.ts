import { type SetupContext, type VNode } from 'vue'

/** The kit's setup function, which every part of the kit has: a mended part calls it and adjusts what it renders. */
export type Setup = (props: Record<string, unknown>, context: SetupContext) => () => VNode | undefined
export const setupOf = (part: unknown) => (part as { setup: Setup }).setup
