import { computed, ref, watch } from 'vue'
import { useNav } from '@/app/navigation'
import { usePopups } from '@/common/usePopups'
import { isOk, useRequest, toastAnswer } from '@/service/useRequest'

export type Letter = 'A' | 'B' | 'C' | 'D'
export const LETTERS: readonly Letter[] = ['A', 'B', 'C', 'D']

/** One question as the service sends it, with the letter of its right option. */
export interface Question {
  title?: string
  selectList?: Partial<Record<Letter, string>>
  correct?: string
}

/** The label above the question, by its index; from the eleventh on the label stays as it was. */
export const LABELS = [
  '第一题',
  '第二题',
  '第三题',
  '第四题',
  '第五题',
  '第六题',
  '第七题',
  '第八题',
  '第九题',
  '第十题',
]

export const ASKING = 0
export const RIGHT = 1
export const WRONG = 2

/** The daily quiz: questions one after another, checked against their own letter; the last right answer reports the task. */
export function useQuiz() {
  const { send } = useRequest()
  const { pushPath, replacePath } = useNav()

  const indexs = ref(0)
  const list = ref<Question[]>([])
  const current = computed<Question | undefined>(() => list.value[indexs.value])
  const selectWin = ref(ASKING)
  const label = ref(LABELS[0])
  const detailsPopup = ref(false)
  const popupSucceed = ref(false)
  const popupNotice = ref(false)

  const { open, close } = usePopups([detailsPopup, popupSucceed, popupNotice], 'new-route')

  watch(indexs, (index) => {
    if (index < LABELS.length) label.value = LABELS[index]
  })

  async function answe(): Promise<void> {
    let body
    try {
      body = await send<Question[]>('answe')
    } catch {
      return
    }
    if (isOk(body)) {
      list.value = Array.isArray(body.data) ? body.data : []
      open('detailsPopup', detailsPopup)
      return
    }
    toastAnswer(body)
    if (String(body.code) === '400') void replacePath('/realName')
  }

  async function dotask(): Promise<void> {
    let body
    try {
      body = await send('dotask')
    } catch {
      return
    }
    if (isOk(body)) open('popupSucceed', popupSucceed)
    else open('popupNotice', popupNotice)
  }

  const isLast = () => indexs.value === list.value.length - 1

  function choose(letter: Letter): void {
    const question = current.value
    if (!question) return
    const right = letter === String(question.correct)
    if (right && isLast()) void dotask()
    selectWin.value = right ? RIGHT : WRONG
  }

  /** The next question; after the last one there is none, and the result pop-up is on its way. */
  function next(): void {
    if (isLast() || indexs.value >= list.value.length) return
    selectWin.value = ASKING
    indexs.value += 1
  }

  function retry(): void {
    selectWin.value = ASKING
  }

  /** The result pop-ups end the visit: every way out goes home. */
  const goHome = () => void pushPath('/home')

  return {
    indexs,
    list,
    current,
    selectWin,
    label,
    detailsPopup,
    popupSucceed,
    popupNotice,
    answe,
    choose,
    next,
    retry,
    goHome,
    closeQuestion: () => close(),
  }
}
