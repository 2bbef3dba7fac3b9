// The styles of Vant's function-call overlays are kept out of the first paint: the icon font
// alone would double the CSS a phone loads before the home screen shows. They are fetched once the
// page is idle, and anything that shows an overlay earlier waits for them.
let loading: Promise<unknown> | null = null

export function overlayStyles(): Promise<unknown> {
  if (!loading) {
    // the popup's base styles first: the toast's and the dialog's override them and must come
    // later in the page, or a toast is drawn white
    loading = import('vant/es/popup/style')
      .then(() => Promise.all([import('vant/es/toast/style'), import('vant/es/dialog/style'), import('vant/es/notify/style')]))
      .catch((e: unknown) => {
        // a failed chunk download on a weak signal: allow the next overlay to try again
        loading = null
        throw e
      })
  }
  return loading
}
