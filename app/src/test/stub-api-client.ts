import { ApiClient } from '../core/network/api-client';
import { TokenStorage } from '../core/storage/token-storage';
import { FakeSecureStore } from '../platform/testing/fake-secure-store';

export interface StubAnswer {
  status?: number;
  body: unknown;
}

export interface SeenRequest {
  method: string;
  /** Path and query under the API base ("/meta/todas?query=sam"). */
  url: string;
  body: unknown;
}

/**
 * A real `ApiClient` whose requests are answered in order from `answers` (a 500 once they run
 * out), recording what was sent.
 */
export function stubApiClient(answers: StubAnswer[]) {
  const seen: SeenRequest[] = [];
  const fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    seen.push({
      method: init?.method ?? 'GET',
      url: String(input).replace(/^\/api/, ''),
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
    });
    const answer = answers.shift() ?? { status: 500, body: {} };
    return Promise.resolve(
      new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 }),
    );
  };
  const api = new ApiClient(new TokenStorage(new FakeSecureStore()), { baseUrl: '/api', fetch });
  return { api, seen };
}
