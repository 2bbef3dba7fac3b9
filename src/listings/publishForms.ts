// The publishing forms share nearly all they load (pickers, media grid, form rules), so they
// travel as one chunk: one list of files for the app's entry to know instead of two.
export { default as PublishBuy } from './PublishBuy.vue'
export { default as SupplyForm } from './SupplyForm.vue'
