/*
 * Drives the avatar component from the file choice to the finished picture, with the cropping
 * control, canvas drawing and object URLs replaced by recording fakes. A pick opens the panel and
 * hands the picture to the control; confirming emits a cropped JPEG only if the control has
 * reported ready, which a test does itself by calling the ready option. The recordings are shared
 * between tests, so they are reset before each one, and the component is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import Avatar from './Avatar.vue'
import { AVATAR_QUALITY, drawAvatar } from './avatarPicture'

/** A stand-in for the cropping control: records its options and lets a test finish the load. */
const control = vi.hoisted(() => {
  const made: Array<{
    element: HTMLImageElement
    options: Record<string, unknown>
    replaced: string[]
    getCroppedCanvas: () => unknown
  }> = []
  // A plain object is enough, since the drawing fake only records it; the tests recognise it again
  // as the first argument of drawImage.
  const area = { width: 640, height: 640 }
  class FakeCropper {
    replaced: string[] = []
    getCroppedCanvas = vi.fn(() => area)
    destroy = vi.fn()
    constructor(
      readonly element: HTMLImageElement,
      readonly options: Record<string, unknown>,
    ) {
      // Each construction is recorded, so the length of this list tells whether a pick made a new
      // control or reused the old one.
      made.push(this)
    }
    replace(url: string) {
      this.replaced.push(url)
    }
  }
  return { made, area, FakeCropper }
})
// vi.mock is moved above the imports, so its factory can reach the fake class only because that is
// made in vi.hoisted, which is moved up too.
vi.mock('./cropper', () => ({ default: control.FakeCropper }))

/** Every drawing call on the canvases made, in order. */
let drawn: Array<[string, ...unknown[]]>
let encoded: Array<[string | undefined, number | undefined]>
let wrapper: VueWrapper | null = null
let urls = 0

beforeEach(() => {
  // Emptied in place: the fake class pushes to this very array, and a new one would not receive
  // its records.
  control.made.length = 0
  urls = 0
  drawn = []
  encoded = []
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // The size is taken when the context is requested, so the expected 300 × 300 also requires the
    // canvas to be sized before that. The outer mock is a plain function because an arrow function
    // would not get the canvas as this.
    const { width, height } = this
    return {
      set fillStyle(value: string) {
        drawn.push(['fillStyle', value])
      },
      set imageSmoothingEnabled(value: boolean) {
        drawn.push(['imageSmoothingEnabled', value])
      },
      // The canvas size is appended to the call's own arguments, which lets one record show both
      // the filled area and the canvas it belongs to.
      fillRect: (...args: unknown[]) => drawn.push(['fillRect', ...args, width, height]),
      drawImage: (...args: unknown[]) => drawn.push(['drawImage', ...args]),
    } as unknown as CanvasRenderingContext2D
  } as never)
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (callback, type, quality) {
    encoded.push([type, quality])
    // Calls back at once and gives the blob the requested type, so the emitted picture shows which
    // format was asked for.
    callback(new Blob(['jpeg'], { type: type ?? '' }))
  })
  // The number tells the addresses apart: within a test, the first object URL is blob:local/1, the
  // next blob:local/2. jsdom offers no object URLs, so the functions are assigned, not spied on.
  URL.createObjectURL = vi.fn(() => `blob:local/${++urls}`)
  URL.revokeObjectURL = vi.fn()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function mountAvatar(src: unknown = 'https://img.example/a.jpg') {
  wrapper = mount(Avatar, { props: { src }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Searched in the whole document, which finds the panel wherever the component places it; this
 * needs the component to be attached to the body.
 */
const panel = () => document.querySelector<HTMLElement>('.avatar__panel')!
const panelOpen = () => panel().style.display !== 'none'
const tap = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}

async function pick(w: VueWrapper, files: File[]) {
  const input = w.find<HTMLInputElement>('input[type=file]')
  // A script cannot fill a file input with a plain array, so the property is shadowed on this
  // element. It is configurable because a second pick in the same test defines it again.
  Object.defineProperty(input.element, 'files', { value: files, configurable: true })
  await input.trigger('change')
  await flushPromises()
}

const photo = (name = 'photo.png') => new File(['png'], name, { type: 'image/png' })

describe('avatar control: picking', () => {
  it('opens the crop panel on the first picked file with the square, contained, fixed-scale frame', async () => {
    const w = await mountAvatar()
    expect(panelOpen()).toBe(false)
    await pick(w, [photo('first.png'), photo('second.png')])
    expect(panelOpen()).toBe(true)
    expect(control.made).toHaveLength(1)
    expect(control.made[0].options).toMatchObject({ aspectRatio: 1, viewMode: 1, background: false, zoomable: false })
    expect(control.made[0].element.src).toBe('blob:local/1')
    expect(vi.mocked(URL.createObjectURL).mock.calls[0][0]).toMatchObject({ name: 'first.png' })
  })

  it('an empty answer of the chooser opens nothing', async () => {
    const w = await mountAvatar()
    await pick(w, [])
    expect(panelOpen()).toBe(false)
    expect(control.made).toHaveLength(0)
  })

  it('a later pick reloads the same control', async () => {
    const w = await mountAvatar()
    await pick(w, [photo()])
    await tap('.avatar__cancel')
    await pick(w, [photo()])
    expect(control.made).toHaveLength(1)
    // The second file goes to the existing control through replace, and the first file's object
    // URL is released.
    expect(control.made[0].replaced).toEqual(['blob:local/2'])
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:local/1')
  })
})

describe('avatar control: cancel and confirm', () => {
  it('"取消" closes the panel and hands nothing over', async () => {
    const w = await mountAvatar()
    await pick(w, [photo()])
    ;(control.made[0].options.ready as () => void)()
    // The picture is already loaded here, so it is the cancelling itself that keeps it from being
    // handed over.
    await tap('.avatar__cancel')
    expect(panelOpen()).toBe(false)
    expect(w.emitted('customEvent')).toBeUndefined()
    expect(w.find('img.avatar__preview').attributes('src')).toBe('https://img.example/a.jpg')
  })

  it('"确定" before the control has loaded a picture closes the panel and hands nothing over', async () => {
    const w = await mountAvatar()
    await pick(w, [photo()])
    // The ready option was never called, so the component must not ask the control for a crop yet.
    await tap('.avatar__confirm')
    expect(panelOpen()).toBe(false)
    expect(control.made[0].getCroppedCanvas).not.toHaveBeenCalled()
    expect(w.emitted('customEvent')).toBeUndefined()
  })

  it('"确定" once loaded hands over a 300 × 300 JPEG at 0.8 and previews it before any upload', async () => {
    const w = await mountAvatar()
    await pick(w, [photo()])
    ;(control.made[0].options.ready as () => void)()
    await tap('.avatar__confirm')
    expect(panelOpen()).toBe(false)
    expect(encoded).toEqual([['image/jpeg', AVATAR_QUALITY]])
    const [picture] = w.emitted<[Blob]>('customEvent')?.[0] ?? []
    expect(picture?.type).toBe('image/jpeg')
    // blob:local/1 was the picked file; the second address belongs to the encoded picture.
    expect(w.find('img.avatar__preview').attributes('src')).toBe('blob:local/2')
    // The order matters: JPEG has no transparency, so white goes down before the picture. In
    // fillRect the first four numbers are the rectangle and the last two the canvas size; the 640
    // × 640 crop is then scaled to 300 × 300.
    expect(drawn).toEqual([
      ['fillStyle', '#ffffff'],
      ['fillRect', 0, 0, 300, 300, 300, 300],
      ['imageSmoothingEnabled', true],
      ['drawImage', control.area, 0, 0, 300, 300],
    ])
  })

  it('stays ready for a later picture once it has loaded one', async () => {
    const w = await mountAvatar()
    await pick(w, [photo()])
    ;(control.made[0].options.ready as () => void)()
    await tap('.avatar__confirm')
    await pick(w, [photo()])
    // The fake's replace does not call ready, so this second confirm relies on the component
    // remembering the first report.
    await tap('.avatar__confirm')
    expect(w.emitted('customEvent')).toHaveLength(2)
  })
})

describe('avatar control: preview', () => {
  // A null in the second column means that no preview image is rendered at all, not one with an
  // empty source.
  it.each([
    ['https://img.example/a.jpg', 'https://img.example/a.jpg'],
    ['javascript:alert(1)', null],
    [null, null],
  ])('shows the member avatar %s as %s', async (src, shown) => {
    const w = await mountAvatar(src)
    const preview = w.find('img.avatar__preview')
    expect(preview.exists() ? preview.attributes('src') : null).toBe(shown)
  })
})

describe('drawAvatar', () => {
  it('gives nothing when the canvas cannot be drawn on', () => {
    // Overrides the drawing fake from the setup, imitating a browser that refuses a 2D context.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null)
    expect(drawAvatar(document.createElement('canvas'))).toBeNull()
  })
})
