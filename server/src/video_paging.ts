/** How a video list is cut into pages: the query's "limit" and "cursor", checked at the edge. */

/** What a request without "limit" gets, old clients included: enough for a screen and more. */
export const DEFAULT_PAGE_SIZE = 50;
/** No client can ask for more in one answer, so one request costs a bounded amount of work. */
export const MAX_PAGE_SIZE = 200;

export interface PageRequest {
  limit: number;
  /** The id after which the page starts (exclusive); 0 for the first page. */
  after: number;
}

export class PageQueryError extends Error {
  override name = 'PageQueryError';
}

const WHOLE = /^\d{1,15}$/;

/**
 * "limit": a whole number from 1; larger than the cap gives the cap. "cursor": the "next_cursor"
 * of the previous page (a video id), absent for the first page.
 */
export function parsePageQuery(query: Record<string, unknown>): PageRequest {
  const { limit, cursor } = query;
  let size = DEFAULT_PAGE_SIZE;
  if (limit !== undefined) {
    if (typeof limit !== 'string' || !WHOLE.test(limit) || Number(limit) < 1) {
      throw new PageQueryError(`query parameter "limit" must be a whole number from 1 to ${MAX_PAGE_SIZE}, got ${JSON.stringify(limit)}`);
    }
    size = Math.min(Number(limit), MAX_PAGE_SIZE);
  }
  let after = 0;
  if (cursor !== undefined) {
    if (typeof cursor !== 'string' || !WHOLE.test(cursor) || Number(cursor) < 1) {
      throw new PageQueryError(`query parameter "cursor" must be the "next_cursor" of an earlier page, got ${JSON.stringify(cursor)}`);
    }
    after = Number(cursor);
  }
  return { limit: size, after };
}
