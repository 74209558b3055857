export type HttpResponse = {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
};

/** Resolves once the whole answer has arrived, whatever its status; rejects when none came. */
export type HttpClient = {
  get: (url: string, headers: Record<string, string>) => Promise<HttpResponse>;
  post: (url: string, headers: Record<string, string>, body: string) => Promise<HttpResponse>;
};
