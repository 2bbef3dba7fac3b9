// vue-tsc reads a .vue file itself; tools that see plain TypeScript only (the lint) get this shape
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}
