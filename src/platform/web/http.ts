// HTTP GET. Pages of other origins send no CORS headers, so they go through the app server's
// relay, which answers {status, body, url} as JSON.
import { config } from '../../config';
import type { HttpClient, HttpResponse } from '../types';

const defaultTimeoutMs = 15_000;

export class WebHttpClient implements HttpClient {
  private readonly relayPath: () => string;

  constructor(relayPath: () => string = () => config.relayPath) {
    this.relayPath = relayPath;
  }

  async get(url: string, options?: { timeoutMs?: number; headers?: Record<string, string> }): Promise<HttpResponse> {
    // A relative address is resolved against the page, and so counts as same-origin.
    const target = new URL(url, location.href);
    if (target.protocol !== 'https:' && target.protocol !== 'http:') throw new Error(`HTTP: not a web address: ${url}`);
    const sameOrigin = target.origin === location.origin;
    const controller = new AbortController();
    // Runs until the body has been read, not just until the headers arrive.
    const timer = setTimeout(() => controller.abort(), options?.timeoutMs ?? defaultTimeoutMs);
    try {
      if (sameOrigin) {
        const response = await fetch(target, { signal: controller.signal, headers: options?.headers });
        return { status: response.status, body: await response.text() };
      }
      const response = await fetch(`${this.relayPath()}?url=${encodeURIComponent(target.href)}`, { signal: controller.signal });
      // A reply that is not JSON becomes null and is reported below with the relay's HTTP status.
      const reply = (await response.json().catch(() => null)) as { status?: unknown; body?: unknown; error?: unknown } | null;
      // Two statuses meet here: `response.status` is the relay's own, `reply.status` that of the
      // page it fetched. A page's 404 passed on by a working relay is therefore returned to the
      // caller, not thrown.
      if (!response.ok || reply === null || typeof reply.status !== 'number' || typeof reply.body !== 'string') {
        const reason = reply !== null && typeof reply.error === 'string' ? reply.error : `HTTP ${response.status}`;
        throw new Error(`relay refused ${target.host}: ${reason}`);
      }
      return { status: reply.status, body: reply.body };
    } catch (error) {
      // Named by host alone, with the abort kept as the cause; other errors pass unchanged.
      if ((error as Error)?.name === 'AbortError') throw new Error(`HTTP: no answer in time from ${target.host}`, { cause: error });
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
