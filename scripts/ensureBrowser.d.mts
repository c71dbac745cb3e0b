export declare const PACKAGES: string[]
export declare const BROKER_PACKAGE: string
export declare function findMosquitto(env?: NodeJS.ProcessEnv, sbin?: string[]): string | null
export declare function onPath(name: string, env?: NodeJS.ProcessEnv): string | null
export declare function cjkFont(env?: NodeJS.ProcessEnv): 'yes' | 'no' | 'unknown'
export declare function ensureBrowser(options?: {
  env?: NodeJS.ProcessEnv
  isRoot?: boolean
  brokerOnly?: boolean
  sbin?: string[]
  log?: (line: string) => void
  fail?: (text: string) => void
}): 0 | 1
