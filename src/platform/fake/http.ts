import type { HttpClient, HttpResponse } from '../http';

export type HttpRequest = {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  maxBodyBytes: number;
};

/**
 * Records requests and answers them from a handler; the default answers 404. A body longer than
 * the request allows is cut there and marked, as the real client does.
 */
export class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  respond: (request: HttpRequest) => Promise<HttpResponse> = async () => ({
    status: 404,
    headers: {},
    body: new Uint8Array(),
  });

  get = (url: string, headers: Record<string, string>, maxBodyBytes: number) =>
    this.handle({ method: 'GET', url, headers, maxBodyBytes });

  post = (url: string, headers: Record<string, string>, body: string, maxBodyBytes: number) =>
    this.handle({ method: 'POST', url, headers, body, maxBodyBytes });

  private async handle(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    const response = await this.respond(request);
    if (response.body.byteLength <= request.maxBodyBytes) return response;
    return { ...response, body: response.body.slice(0, request.maxBodyBytes), truncated: true };
  }
}
