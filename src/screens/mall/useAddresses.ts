import { computed, nextTick, reactive, ref } from 'vue'
import { navMembers } from '@/app/navigation'
import { useRoute, useRouter } from 'vue-router'
import { bottomToast } from '@/service/client'
import { isOk, useRequest, toastAnswer } from '@/service/useRequest'
import type { Envelope } from '@/service/request'
import { usePopups, useStepBackIfMarked } from '@/common/usePopups'
import { isPhone } from '@/common/validator'
import type { AddressRecord } from './useExchange'
import type { RegionResult } from './useRegionPicker'

/** One entry of the address list control; the record stays beside it for the edit form. */
export interface AddressEntry {
  id: number | string
  name: string
  tel: string
  /** The shown text: region and detail joined. */
  address: string
  record: AddressRecord
}

export const ADD = 1
export const EDIT = 2
export const REGION_MARKER = '?showAddressPopup'

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The entries of a list answer and the id that gets the selection mark (the last default), if any. */
export function takeEntries(records: AddressRecord[]): { entries: AddressEntry[]; chosen: AddressEntry['id'] | null } {
  let chosen: AddressEntry['id'] | null = null
  const entries = records.map((record) => {
    if (String(record.isDefault) === '1') chosen = record.id
    return {
      id: record.id,
      name: text(record.name),
      tel: text(record.userPhone),
      address: text(record.province) + text(record.city) + text(record.area) + text(record.address),
      record,
    }
  })
  return { entries, chosen }
}

/** The first failing check of the form, or null when it may be saved. */
export function formError(form: { name: string; userPhone: string; address: string }, urban: string): string | null {
  const nameLength = Array.from(form.name).length
  if (nameLength < 2 || nameLength > 10) return '请填写正确的姓名！'
  if (!isPhone(form.userPhone.trim())) return '请填写正确的手机号码！'
  if (!urban) return '请选择所在城市！'
  if (!form.address) return '请填写详细地址！'
  return null
}

/** The delivery-address screen: the list, the edit form, the region pop-up and the delete dialog. */
export function useAddresses() {
  const route = useRoute()
  const router = useRouter()
  const { goBack } = navMembers(router)
  const { send } = useRequest()

  const list = ref<AddressEntry[]>([])
  const chosenAddressId = ref<AddressEntry['id'] | ''>('')
  const mark = ref(0)
  const record = ref(ADD)
  const recordId = ref<AddressEntry['id'] | ''>('')
  const editAddress = reactive({ province: '', city: '', area: '', address: '', name: '', userPhone: '', isDefault: 0 })
  const urban = ref('')
  const checked = ref(false)
  const addressPopup = ref(false)
  const MessageBox = ref(false)

  /** The form view as a pop-up flag: opening shows the form, closing returns to the list. */
  const showEdit = computed({
    get: () => mark.value === 1,
    set: (open: boolean) => {
      mark.value = open ? 1 : 0
    },
  })

  useStepBackIfMarked()
  // Without any marker the list shows and the dialog closes; back on the form's entry the region pop-up closes.
  const { open } = usePopups([showEdit, MessageBox, addressPopup], 'new-route')
  usePopups([addressPopup], (to) => to.includes('?showEdit'))

  function getAddressList(): void {
    send<AddressRecord[]>('address')
      .then(async (body) => {
        if (!isOk(body) || !Array.isArray(body.data)) return
        const records = body.data
        await nextTick()
        const { entries, chosen } = takeEntries(records)
        if (chosen !== null) chosenAddressId.value = chosen
        list.value = entries
      })
      .catch(() => {})
  }

  function choose(entry: AddressEntry): void {
    send('default', { id: entry.id })
      .then((body) => {
        if (isOk(body)) toastAnswer(body)
      })
      .catch(() => {})
  }

  function onAdd(): void {
    record.value = ADD
    editAddress.name = ''
    editAddress.userPhone = ''
    editAddress.address = ''
    urban.value = ''
    checked.value = false
    open('showEdit', showEdit)
  }

  function onEdit(entry: AddressEntry): void {
    const item = entry.record
    record.value = EDIT
    recordId.value = entry.id
    open('showEdit', showEdit)
    editAddress.province = text(item.province)
    editAddress.city = text(item.city)
    editAddress.area = text(item.area)
    editAddress.address = text(item.address)
    editAddress.name = text(item.name)
    editAddress.userPhone = text(item.userPhone)
    editAddress.isDefault = String(item.isDefault) === '1' ? 1 : 0
    urban.value = [editAddress.province, editAddress.city, editAddress.area].join(' ')
    checked.value = editAddress.isDefault === 1
  }

  function answered(body: Envelope): boolean {
    if (isOk(body)) return true
    toastAnswer(body)
    return false
  }

  function saveAddress(): void {
    const error = formError(editAddress, urban.value)
    if (error) {
      bottomToast(error)
      return
    }
    editAddress.isDefault = checked.value ? 1 : 0
    const fields = {
      province: editAddress.province,
      city: editAddress.city,
      area: editAddress.area,
      address: editAddress.address,
      userPhone: editAddress.userPhone.trim(),
      name: editAddress.name,
      isDefault: editAddress.isDefault,
    }
    const request = record.value === ADD ? send('creates', fields) : send('edit', { ...fields, id: recordId.value })
    request
      .then((body) => {
        if (!answered(body)) return
        getAddressList()
        goBack()
      })
      .catch(() => {})
  }

  function deleteAddress(): void {
    open('MessageBox', MessageBox)
  }

  function confirmDelete(): void {
    MessageBox.value = false
    goBack()
    send('delete', { id: recordId.value })
      .then((body) => {
        if (!answered(body)) return
        getAddressList()
        goBack()
      })
      .catch(() => {})
  }

  function cancelDelete(): void {
    MessageBox.value = false
    goBack()
  }

  /**
   * The region pop-up's entry carries its own marker alone, in place of the form's: it is pushed
   * as a new entry (not a replace), so that a step back returns to the form's "?showEdit" entry.
   */
  function openAddressPopup(): void {
    void router.push(route.fullPath.split('?')[0] + REGION_MARKER)
    addressPopup.value = true
  }

  function closeAddressPopup(): void {
    goBack()
    addressPopup.value = false
  }

  function getAddressData(result: RegionResult): void {
    urban.value = result.name
    editAddress.province = result.provinceName
    editAddress.city = result.cityName
    editAddress.area = result.areaName
    closeAddressPopup()
  }

  return {
    list,
    chosenAddressId,
    mark,
    record,
    recordId,
    editAddress,
    urban,
    checked,
    addressPopup,
    MessageBox,
    getAddressList,
    choose,
    onAdd,
    onEdit,
    saveAddress,
    deleteAddress,
    confirmDelete,
    cancelDelete,
    openAddressPopup,
    closeAddressPopup,
    getAddressData,
  }
}
