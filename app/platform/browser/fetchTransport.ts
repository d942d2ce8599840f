import type { HttpResponse, HttpTransport } from '../ports';

/** GET through fetch; a network failure rejects, any status resolves with the body text. */
export class FetchTransport implements HttpTransport {
  async get(url: string, headers: Readonly<Record<string, string>>): Promise<HttpResponse> {
    const response = await fetch(url, { method: 'GET', headers, cache: 'no-store' });
    return { status: response.status, body: await response.text() };
  }
}
