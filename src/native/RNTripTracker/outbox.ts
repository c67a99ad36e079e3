// The driver's door reports as facts from the tap: kept with their own id, the tap's time and the newest fix
// before anything is sent, then sent oldest first, one at a time, until the backend took or refused each.
import { numberOf, recordOf, textOf } from '../../lib/answer';
import type { OutboxEventKind, OutboxStatus, RefusedEvent } from './types';

/** The kinds that are kept and sent later; the return (clockIn) waits for them and goes out itself. */
export type KeptEventKind = Exclude<OutboxEventKind, 'clockIn'>;

export type OutboxEntry = {
  id: string;
  kind: KeptEventKind;
  /** The digest of the driver's tracker id: whose report it is, without the id in clear. */
  owner: string;
  /** The joined order text (clockOut) or the order number (a door report). */
  orders: string | number;
  lat: number | null;
  lon: number | null;
  recordedAt: string;
  /** Until when (ms) the report may still be taken back; 0 once it may be sent. */
  heldUntil: number;
};

export type KeptRefusal = RefusedEvent & { owner: string };

/** How long a door report may be taken back after the tap, before it may be sent. */
export const TAKE_BACK_HOLD_MS = 5000;
/** Bounds for a device that never reaches the backend again: the oldest go first. */
export const MAX_OUTBOX = 300;
export const MAX_REFUSALS = 20;

const KEPT_KINDS: readonly string[] = ['clockOut', 'arrived', 'delivered'];

export function isDoorReport(kind: OutboxEventKind): boolean {
  return kind === 'arrived' || kind === 'delivered';
}

export function entryOf(value: unknown): OutboxEntry | null {
  const entry = recordOf(value);
  const id = textOf(entry?.id);
  const kind = textOf(entry?.kind);
  const owner = textOf(entry?.owner);
  const orders = textOf(entry?.orders) ?? numberOf(entry?.orders);
  const recordedAt = textOf(entry?.recordedAt);
  if (!id || !kind || !KEPT_KINDS.includes(kind) || !owner || orders === undefined || !recordedAt) return null;
  return {
    id,
    kind: kind as KeptEventKind,
    owner,
    orders,
    lat: numberOf(entry?.lat) ?? null,
    lon: numberOf(entry?.lon) ?? null,
    recordedAt,
    heldUntil: numberOf(entry?.heldUntil) ?? 0,
  };
}

export function refusalOf(value: unknown): KeptRefusal | null {
  const refusal = recordOf(value);
  const id = textOf(refusal?.id);
  const kind = textOf(refusal?.kind);
  const owner = textOf(refusal?.owner);
  const message = textOf(refusal?.message);
  const recordedAt = textOf(refusal?.recordedAt);
  if (!id || !kind || !KEPT_KINDS.includes(kind) || !owner || message === undefined || !recordedAt) return null;
  return {
    id,
    kind: kind as KeptEventKind,
    owner,
    orderNumber: numberOf(refusal?.orderNumber) ?? null,
    message,
    recordedAt,
  };
}

export function listOfEntries<T>(value: unknown, read: (item: unknown) => T | null): T[] {
  return Array.isArray(value) ? value.map(read).filter((item): item is T => item !== null) : [];
}

/** The order number a refusal names: a door report's own, or the first of a departure's list. */
export function orderNumberOf(entry: OutboxEntry): number | null {
  if (typeof entry.orders === 'number') return entry.orders;
  const first = parseInt(entry.orders.split(',')[0] ?? '', 10);
  return Number.isFinite(first) ? first : null;
}

export function statusOf(
  entries: readonly OutboxEntry[],
  refusals: readonly KeptRefusal[],
  owner: string | null,
  now = Date.now(),
): OutboxStatus {
  const own = owner === null ? [] : entries.filter((entry) => entry.owner === owner);
  const held = own.filter((entry) => entry.heldUntil > now && typeof entry.orders === 'number');
  return {
    waiting: own.length,
    held: [...new Set(held.map((entry) => entry.orders as number))],
    refused: refusals.filter((refusal) => refusal.owner === owner).map(({ owner: _owner, ...refusal }) => refusal),
  };
}

/** The event as the tracker endpoint takes it. */
export function bodyOf(entry: OutboxEntry, driver: string): Record<string, unknown> {
  return {
    id: entry.id,
    event: entry.kind,
    driver,
    orders: entry.orders,
    lat: entry.lat,
    lon: entry.lon,
    recorded_at: entry.recordedAt,
  };
}
