/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vue" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** An icon of public/static/ drawn inline (scripts/staticIcons.ts): `import heat from 'static-icon:heat'`. */
declare module 'static-icon:*' {
  const icon: import('../scripts/staticIcons').StaticIcon
  export default icon
}
