export declare const PACKAGES: string[]
export declare function onPath(name: string, env?: NodeJS.ProcessEnv): string | null
export declare function cjkFont(env?: NodeJS.ProcessEnv): 'yes' | 'no' | 'unknown'
export declare function ensureBrowser(options?: {
  env?: NodeJS.ProcessEnv
  isRoot?: boolean
  log?: (line: string) => void
  fail?: (text: string) => void
}): 0 | 1
