// The tracker's requests: JSON over fetch, bounded by the request time-out, with the driver's bearer.
import { bearer, reportRefusedSession, REQUEST_TIMEOUT_MS } from '../../config/http';
import { recordOf } from '../../lib/answer';
import type { TrackerResult } from './types';

export type Answer = { status: number; ok: boolean; body: unknown };

export async function request(
  method: 'GET' | 'POST',
  url: string,
  token: string | null,
  body?: unknown,
): Promise<Answer> {
  const headers: Record<string, string> = body === undefined ? {} : { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = bearer(token);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: controller.signal,
    });
    // The tracker's endpoints share the driver's session: a refusal means the backend has ended it.
    if (response.status === 401) reportRefusedSession(headers.Authorization);
    const text = await response.text();
    let parsed: unknown;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    return { status: response.status, ok: response.ok, body: parsed };
  } catch (error) {
    if (controller.signal.aborted) throw new Error(`The tracker did not answer within ${REQUEST_TIMEOUT_MS} ms`);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

export function toResult(answer: Answer): TrackerResult {
  const body = recordOf(answer.body);
  if (!body || typeof body.success !== 'boolean') {
    throw new Error(`The tracker answered ${answer.status} without a result`);
  }
  // A failure status is never a success, whatever its body says.
  const result: TrackerResult = { success: answer.ok && body.success };
  if (typeof body.message === 'string') result.message = body.message;
  if (typeof body.errorMessage === 'string') result.errorMessage = body.errorMessage;
  return result;
}

export function isSuccess(answer: Answer): boolean {
  return answer.ok && recordOf(answer.body)?.success === true;
}

/**
 * What an answer means for a kept request: taken; refused for good (a 4xx but 401, or the backend's own no),
 * with its message; the session refused (401); or nothing said (no answer, a 5xx, a body without a result).
 */
export type Verdict =
  { kind: 'taken' } | { kind: 'refused'; message: string } | { kind: 'unauthorised' } | { kind: 'unsaid' };

export function verdictOf(answer: Answer): Verdict {
  if (answer.status === 401) return { kind: 'unauthorised' };
  const body = recordOf(answer.body);
  if (isSuccess(answer)) return { kind: 'taken' };
  const said = typeof body?.success === 'boolean';
  // A time-out or a rate limit is no refusal of the event: it is asked again.
  const refusedStatus = answer.status >= 400 && answer.status < 500 && answer.status !== 408 && answer.status !== 429;
  if (!refusedStatus && !(answer.ok && said)) return { kind: 'unsaid' };
  const message =
    (typeof body?.errorMessage === 'string' && body.errorMessage) ||
    (typeof body?.message === 'string' && body.message) ||
    `HTTP ${answer.status}`;
  return { kind: 'refused', message };
}
