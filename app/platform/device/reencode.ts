// Re-encoding of a picked picture before it is kept (loaded once there is one).
/** Longest side kept on the phone: well above what the service stores, far below a camera's full frame. */
const MAX_SIDE = 2560;

/**
 * Re-encodes the picture as a JPEG of the given quality, no larger than
 * MAX_SIDE, where the browser can decode it; a picture it cannot decode (HEIC
 * in most browsers) travels as it is and the service decodes it.
 */
export async function reencode(file: File, quality: number): Promise<File> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: Math.min(100, Math.max(0, quality)) / 100 });
    return new File([blob], file.name, { type: 'image/jpeg', lastModified: file.lastModified });
  } finally {
    bitmap.close();
  }
}
