import { httpClient, httpClientNew, NO_CACHE_JSON } from '../config/http';
import { fieldOf } from '../lib/answer';
import { log } from '../lib/log';
import { byGeneration, type Generations } from './generation';
import { storedBearer } from './session';

/** The score field of a rating answer, as sent. */
function scoreOf(body: unknown): unknown {
  return fieldOf(fieldOf(body, 'data'), 'Score');
}

/** A score of 0, or none at all, means the driver has no rating yet. */
function ratingFrom(score: unknown): number {
  const value = typeof score === 'string' && score.trim() !== '' ? Number(score) : score;
  if (typeof value !== 'number' || Number.isNaN(value) || value === 0) throw new Error('Score not available');
  return value;
}

async function getMyRatingCurrent(): Promise<number> {
  const authorization = await storedBearer();
  log('FETCHING MY RATING');
  const { data: body } = await httpClientNew.get('/order/api/v1/driver/rate', {
    // Without a stored token the request goes without a bearer rather than with "Bearer null".
    headers: { ...NO_CACHE_JSON, Authorization: authorization },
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
export function getMyRating(): Promise<number> {
  return backend().getMyRating();
}

// ---- the two backend generations, chosen when called ----

type RatingBackend = { getMyRating(): Promise<number> };

const generations: Generations<RatingBackend> = {
  current: { getMyRating: getMyRatingCurrent },
  legacy: { getMyRating: getMyRatingLegacy },
};

const backend = (): RatingBackend => byGeneration(generations);
