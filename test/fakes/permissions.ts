import type { PermissionAnswer, PermissionName, Permissions } from '../../src/platform/permissions/types';
import { createFake } from './fakeModule';

// Everything granted unless a test says otherwise; answers may be set per permission.
const answers = new Map<PermissionName, PermissionAnswer>();
const answerFor = (permission: unknown) => answers.get(permission as PermissionName) ?? 'granted';

const { impl, control } = createFake<'check' | 'request'>({ check: answerFor, request: answerFor });

export const permissions = impl as unknown as Permissions;

export const fakePermissions = {
  ...control,
  /** Sets the answer of both check and request for one permission. */
  set(permission: PermissionName, answer: PermissionAnswer) {
    answers.set(permission, answer);
  },
  reset() {
    control.reset();
    answers.clear();
  },
};
