import type { OutboxCounts } from './outbox-records';

// The screens sum the outbox counts in different ways; each sum has one name, used everywhere.

/** Entries the server has not yet taken, whatever their state: what unpairing refuses over. */
export function unsentCount(c: OutboxCounts): number {
  return c.pending + c.syncing + c.failed;
}

/** Entries waiting or being sent right now: the queue header's "antre" and the offline banner. */
export function queuedCount(c: OutboxCounts): number {
  return c.pending + c.syncing;
}

/**
 * Entries that still need a push or a look, leaving out those being sent right now: the
 * "Antrian" badge and the shift-closing warning.
 */
export function awaitingCount(c: OutboxCounts): number {
  return c.pending + c.failed;
}

/** Entries the server refused, which a person has to look at. */
export function failedCount(c: OutboxCounts): number {
  return c.failed;
}
