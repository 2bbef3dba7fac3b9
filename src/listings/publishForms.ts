// The three publishing forms share nearly all they load (pickers, media grid, form rules), so
// they travel as one chunk: one list of files for the app's entry to know instead of three.
export { default as PublishBuy } from './PublishBuy.vue'
export { default as PublishSupply } from './PublishSupply.vue'
export { default as EditSupply } from './EditSupply.vue'
