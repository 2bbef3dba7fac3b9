// The styles of Vant's function-call overlays are kept out of the first paint: the icon font
// alone would double the CSS a phone loads before the home screen shows. They are fetched with
// the overlays' code, and anything that shows an overlay earlier waits for them.
let loading: Promise<unknown> | null = null

export function overlayStyles(): Promise<unknown> {
  if (!loading) {
    // All asked for in the same moment: each import puts its stylesheets into the page as it is
    // called, so the popup's base styles come first and the toast's and the dialog's, which
    // override them, come later in the page (a toast would otherwise be drawn white), whichever
    // file arrives first. Chaining them instead would cost a round trip each.
    loading = Promise.all([import('vant/es/popup/style'), import('vant/es/toast/style'), import('vant/es/dialog/style'), import('vant/es/notify/style')]).catch((e: unknown) => {
      // a failed chunk download on a weak signal: allow the next overlay to try again
      loading = null
      throw e
    })
  }
  return loading
}
