// A repeat visit draws its first screen from what the phone kept, and on a cheap phone opening
// IndexedDB takes longer than drawing the screen. So index.html opens the database itself, in
// parallel with the app's download, and reads the answers this address's first screen read the
// last time it opened: the store adopts them when the screen asks. Which answers those are the
// store learns as the screen reads them, under the address, in localStorage, where the page can
// read them at once. The keys carry the user's space, and the screens check it on every entry, so
// an answer read early is never shown to another user.

export const KEPT_DATABASE = 'tillora-kept'
export const KEPT_TABLE = 'answers'
export const EARLY_KEPT_GLOBAL = '__tilloraEarlyKept'
/** address → the keys its first screen read on its last opening */
export const FIRST_READS_KEY = 'tillora-kept-first-reads'
/** how many addresses and how many keys per address are remembered */
export const FIRST_READS_ADDRESSES = 12
export const FIRST_READS_PER_ADDRESS = 6
/** reads this soon after the start, on the start address, belong to its first screen */
export const OPENING_MS = 4000

export interface EarlyKept {
  /** the address the page started on, before the app rewrote it to its first route's */
  address: string
  /** the entries read ahead, by key; undefined when the key holds nothing or could not be read */
  reads: Record<string, Promise<unknown>>
}

/**
 * The script index.html runs before the app's code: it opens the database (making its one table
 * on a phone that has none, as the store does) and reads the start address's first reads. Any
 * failure leaves the reads out and the store reads as it always does.
 */
export function earlyKeptScript(): string {
  const s = JSON.stringify
  return (
    `(function(){try{var a=location.hash,G={address:a,reads:{}},L=null;` +
    `try{L=JSON.parse(localStorage.getItem(${s(FIRST_READS_KEY)})||'null')}catch(e){}` +
    `window[${s(EARLY_KEPT_GLOBAL)}]=G;var k=L&&L[a];if(!Array.isArray(k)||!k.length||!window.indexedDB)return;` +
    `var o=indexedDB.open(${s(KEPT_DATABASE)});o.onupgradeneeded=function(){o.result.createObjectStore(${s(KEPT_TABLE)})};` +
    `var d=new Promise(function(y){o.onsuccess=function(){y(o.result)};o.onerror=o.onblocked=function(){y(null)}});` +
    `k.slice(0,${FIRST_READS_PER_ADDRESS}).forEach(function(n){if(typeof n!=='string')return;G.reads[n]=d.then(function(b){return new Promise(function(y){` +
    `try{var r=b.transaction(${s(KEPT_TABLE)},'readonly').objectStore(${s(KEPT_TABLE)}).get(n);r.onsuccess=function(){y(r.result)};r.onerror=function(){y(undefined)}}catch(e){y(undefined)}})})})` +
    `}catch(e){}})()`
  )
}
