import { httpClient, httpClientNew } from '../config/http';
import { USE_NEW_BACKEND } from '../config/settings';
import { readStoredToken } from './account';
import { log } from '../lib/log';

function scoreOf(body: unknown): unknown {
  const data = (body as { data?: unknown } | null | undefined)?.data;
  return data !== null && typeof data === 'object' ? (data as { Score?: unknown }).Score : undefined;
}

/** A score of 0, or none at all, means the driver has no rating yet. */
function ratingFrom(score: unknown): number {
  const value = typeof score === 'string' && score.trim() !== '' ? Number(score) : score;
  if (typeof value !== 'number' || Number.isNaN(value) || value === 0) throw new Error('Score not available');
  return value;
}

async function getMyRatingCurrent(): Promise<number> {
  const token = await readStoredToken();
  log('FETCHING MY RATING');
  const { data: body } = await httpClientNew.get('/order/api/v1/driver/rate', {
    headers: {
      'Cache-Control': 'no-cache',
      'Content-Type': 'application/json',
      // Without a stored token the request goes without a bearer rather than with "Bearer null".
      Authorization: token ? `Bearer ${token}` : null,
    },
  });
  return ratingFrom(scoreOf(body));
}

async function getMyRatingLegacy(): Promise<number> {
  const { data: body } = await httpClient.get('/integration/rating');
  const score = scoreOf(body);
  log('Rating:', score);
  return ratingFrom(score);
}

/** The driver's score; fails with "Score not available" when the backend has none. */
export const getMyRating: () => Promise<number> = USE_NEW_BACKEND ? getMyRatingCurrent : getMyRatingLegacy;
