// What an answer means for a kept report: only the backend's own refusal takes it out of the queue for good.
import { verdictOf, type Answer } from '../transport';

/**
 * Derives `ok` from the status as fetch does: 200 to 299 is true, so 404 gives false. A body left
 * out stays undefined.
 */
const answer = (status: number, body?: unknown): Answer => ({ status, ok: status >= 200 && status < 300, body });

// A refusal carries `errorMessage` when there is one, then `message`, then the bare status, as in
// "HTTP 404". 401, 408 and 429 are 4xx answers but no refusals, and a 500 stays unsaid whatever
// its body claims. A new status rule needs a row here.
test.each<[string, Answer, ReturnType<typeof verdictOf>]>([
  ['taken', answer(200, { success: true, message: 'ok' }), { kind: 'taken' }],
  [
    'the backend’s no, with status 200',
    answer(200, { success: false, message: 'order is not assigned', errorMessage: 'Sipariş size atanmamış: 7' }),
    { kind: 'refused', message: 'Sipariş size atanmamış: 7' },
  ],
  ['a 400 with its message', answer(400, { success: false, message: 'bad' }), { kind: 'refused', message: 'bad' }],
  ['a 404 without a body', answer(404), { kind: 'refused', message: 'HTTP 404' }],
  ['a 401', answer(401, { success: false }), { kind: 'unauthorised' }],
  ['a 408 time-out', answer(408, { success: false }), { kind: 'unsaid' }],
  ['a 429 rate limit', answer(429, { success: false }), { kind: 'unsaid' }],
  ['a 503', answer(503, { success: false, message: 'down' }), { kind: 'unsaid' }],
  ['a 200 without a result', answer(200, { data: null }), { kind: 'unsaid' }],
  ['a 500 that claims success', answer(500, { success: true }), { kind: 'unsaid' }],
])('%s', (_name, given, verdict) => {
  expect(verdictOf(given)).toEqual(verdict);
});
