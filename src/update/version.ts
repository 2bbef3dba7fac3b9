/**
 * The joined form of a dotted version: every part left-filled with "0" to four characters
 * (longer parts stay as they are), then joined without separator.
 */
export function joinedVersion(version: string): string {
  return String(version)
    .split('.')
    .map((part) => (part.length >= 4 ? part : '0'.repeat(4 - part.length) + part))
    .join('')
}

/**
 * True when `offered` is newer than `running`. The joined texts are compared as texts, so a
 * version with an extra part ("1.0.0" against "1.0") counts as newer: the manifests have always
 * been read this way, and a published version that relies on it must keep being offered.
 */
export function compareVersion(offered: string, running: string): boolean {
  return joinedVersion(offered) > joinedVersion(running)
}
