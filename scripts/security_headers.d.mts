export const HEADERS_FILE: string;
export interface AppOrigins {
  contentApi: string | null;
  audio: string[];
  thumbnails: string | null;
  player: string | null;
  ads: string[];
  analytics: boolean;
  crashReports: string | null;
}
export function appOrigins(env: Record<string, string | undefined>): AppOrigins;
export function hashSource(content: string): string;
export function inlineHashes(html: string): { scripts: string[]; styles: string[] };
export function contentSecurityPolicy(origins: AppOrigins, hashes: { scripts: string[]; styles: string[] }, options?: { forMeta?: boolean }): string;
export function securityHeaders(csp: string): Record<string, string>;
