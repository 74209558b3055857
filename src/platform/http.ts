export type HttpResponse = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** At most the number of bytes the request allowed. */
  body: Uint8Array;
  /** True when the answer had more body than the request allowed; the rest was not read. */
  truncated?: boolean;
  /** Where the answer came from, after any redirects; absent where the fetch does not say. */
  url?: string;
};

/**
 * Resolves once the answer has arrived, whatever its status; rejects when none came. Each request
 * names how much of the body it reads (decoded bytes): reading stops there and the transfer is
 * dropped, so a huge or endless answer cannot fill the memory.
 */
export type HttpClient = {
  /** Follows at most five redirects, none from https to plain http; a sixth fails. */
  get: (
    url: string,
    headers: Record<string, string>,
    maxBodyBytes: number,
  ) => Promise<HttpResponse>;
  /** Follows at most five redirects, each only within the request's origin. */
  post: (
    url: string,
    headers: Record<string, string>,
    body: string,
    maxBodyBytes: number,
  ) => Promise<HttpResponse>;
};
