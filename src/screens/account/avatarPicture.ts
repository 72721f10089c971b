/** The avatar goes out as one square JPEG of this many pixels a side, whatever was picked. */
export const AVATAR_SIZE = 300
export const AVATAR_QUALITY = 0.8
export const AVATAR_TYPE = 'image/jpeg'

/**
 * Draws the cropped area, scaled to fill it, onto a fresh square canvas filled with white first,
 * so transparent areas of the picture come out white. Null when the canvas cannot be drawn on.
 */
export function drawAvatar(
  cropped: CanvasImageSource,
  canvas: HTMLCanvasElement = document.createElement('canvas'),
): HTMLCanvasElement | null {
  canvas.width = AVATAR_SIZE
  canvas.height = AVATAR_SIZE
  const context = canvas.getContext('2d')
  if (!context) return null
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, AVATAR_SIZE, AVATAR_SIZE)
  context.imageSmoothingEnabled = true
  context.drawImage(cropped, 0, 0, AVATAR_SIZE, AVATAR_SIZE)
  return canvas
}

/** The canvas as JPEG bytes at the avatar quality; null when the browser gives none. */
export function encodeJpeg(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), AVATAR_TYPE, AVATAR_QUALITY)
    } catch {
      resolve(null)
    }
  })
}
