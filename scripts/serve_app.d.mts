/**
 * Types the app server for TypeScript callers; port is the one actually bound.
 */
export interface AppServer {
  url: string;
  port: number;
  close(): Promise<void>;
}
export function startAppServer(options: { root: string; port?: number; host?: string }): Promise<AppServer>;
