// Local file paths handed to screens are object URLs; the blobs behind them are kept here so
// that uploads and file information can read them again.
const files = new Map<string, Blob>()

export function registerLocalFile(blob: Blob): string {
  const url = URL.createObjectURL(blob)
  files.set(url, blob)
  return url
}

export async function readLocalFile(path: string): Promise<Blob | null> {
  const known = files.get(path)
  if (known) return known
  if (!path.startsWith('blob:')) return null
  try {
    const res = await fetch(path)
    return await res.blob()
  } catch {
    return null
  }
}
