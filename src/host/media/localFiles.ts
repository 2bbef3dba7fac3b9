// Local file paths handed to screens are object URLs; the blobs behind them are kept here so
// that uploads and file information can read them again.
const files = new Map<string, Blob>()

/** Characters that would end the name's place in an address. */
const cleanName = (name: string) => name.replace(/[#?/\\\s]+/g, '_').slice(-80)

/**
 * A path for a blob: its object URL, followed by "#" and the file's name, so that the path ends
 * in the file's extension as a file-system path would (the browser ignores what follows "#").
 */
export function registerLocalFile(blob: Blob, name = ''): string {
  const url = URL.createObjectURL(blob)
  const path = name ? `${url}#${cleanName(name)}` : url
  files.set(path, blob)
  return path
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
