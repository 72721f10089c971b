/** Tells whether an answer still belongs to the selection on screen. */
export type IsCurrent = () => boolean

/**
 * One guard per screen for everything it loads by a selection (a tab, a page, a search, a row).
 * Each new selection makes every answer asked for under an earlier one stale: the screen drops
 * such an answer instead of letting it overwrite what the member now looks at.
 *
 * - `select()`: a new selection begins; returns the test for answers asked for under it.
 * - `current()`: the test for the selection in force now, for a further request under it (a next page).
 */
export function useCurrentAnswer() {
  let selection = 0

  function test(mine: number): IsCurrent {
    return () => mine === selection
  }

  return {
    select: (): IsCurrent => test(++selection),
    current: (): IsCurrent => test(selection),
  }
}

export type CurrentAnswer = ReturnType<typeof useCurrentAnswer>
