import type { PermissionAnswer, PermissionName, Permissions } from '../../src/platform/permissions/types';
import { createFake } from './fakeModule';

// Everything granted unless a test says otherwise; answers may be set per permission.
const answers = new Map<PermissionName, PermissionAnswer>();
const answerFor = (permission: unknown) => answers.get(permission as PermissionName) ?? 'granted';

type Watcher = { permission: PermissionName; listener: (answer: PermissionAnswer) => void };
let watchers: Watcher[] = [];

function watch(permission: unknown, listener: unknown) {
  const watcher = { permission, listener } as Watcher;
  watchers.push(watcher);
  return () => {
    watchers = watchers.filter((kept) => kept !== watcher);
  };
}

const { impl, control } = createFake<'check' | 'request' | 'watch'>({ check: answerFor, request: answerFor, watch }, [
  'watch',
]);

export const permissions = impl as unknown as Permissions;

export const fakePermissions = {
  ...control,
  /** Sets the answer of both check and request for one permission. */
  set(permission: PermissionName, answer: PermissionAnswer) {
    answers.set(permission, answer);
  },
  /** The permission changes as the platform reports it to a watcher: its answers become `answer` and watchers hear. */
  change(permission: PermissionName, answer: PermissionAnswer) {
    answers.set(permission, answer);
    for (const watcher of watchers.filter((kept) => kept.permission === permission)) watcher.listener(answer);
  },
  /** How many watchers of `permission` are subscribed. */
  watching: (permission: PermissionName) => watchers.filter((kept) => kept.permission === permission).length,
  reset() {
    control.reset();
    answers.clear();
    watchers = [];
  },
};
