import type { HttpClient, HttpResponse } from '../http';

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
};

/** Records requests and answers them from a handler; the default answers 404. */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  respond: (request: HttpRequest) => Promise<HttpResponse> = async () => ({
    status: 404,
    headers: {},
    body: new Uint8Array(),
  });

  get = (url: string, headers: Record<string, string>) =>
    this.handle({ method: 'GET', url, headers });

  post = (url: string, headers: Record<string, string>, body: string) =>
    this.handle({ method: 'POST', url, headers, body });

  private handle(request: HttpRequest) {
    this.requests.push(request);
    return this.respond(request);
  }
}
