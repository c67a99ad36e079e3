/*
 * Fakes push messaging with a fixed token, delivered through a promise.
 */
import type { PushMessaging } from '../../src/platform/push/types';
import { createFake } from './fakeModule';

const { impl, control } = createFake<keyof PushMessaging>({ getPushToken: 'fcm-token-1' });

export const push = impl as unknown as PushMessaging;
export const fakePush = control;
