// The backend's REST interface as a test script plays a second party (the other side of a ride, an
// account the browser does not show): plain requests, failing the test on any error answer.

import { expect } from '@playwright/test';

export type Answer = Record<string, unknown>;

/** One request to `<base>/api/v1<path>`, with the bearer token when one is given; its "data". */
export async function api(
  base: string,
  token: string | null,
  method: string,
  path: string,
  body?: object,
): Promise<Answer> {
  const response = await fetch(`${base}/api/v1${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  const json = (await response.json()) as { data: Answer };
  expect(response.ok, `${method} ${path}: ${JSON.stringify(json)}`).toBe(true);
  return json.data;
}

/**
 * Signs in with the password (and the disclosed code when the server asks for one); the access
 * token.
 */
export async function signIn(
  base: string,
  mobileNumber: string,
  password: string,
): Promise<string> {
  const first = await api(base, null, 'POST', '/auth/login', { mobileNumber, password });
  const result = first.otpRequired
    ? await api(base, null, 'POST', '/auth/login/verify', { mobileNumber, code: first.devCode })
    : first;
  return String(result.accessToken);
}
