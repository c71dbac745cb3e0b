/// <reference types="vite/client" />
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

/** The part of a catalogue that the first screen shows, or the rest (scripts/catalogueParts.ts). */
declare module '*.json?part=first' {
  const texts: Record<string, string>
  export default texts
}
declare module '*.json?part=later' {
  const texts: Record<string, string>
  export default texts
}
