import type { FastifyReply } from 'fastify';
import type { Db } from './db/schema';
import type { ResolvedOptions } from './options';

/** The terminal a request came from, found by its device token. */
export interface DeviceContext {
  id: string;
  outletId: string;
  tenantId: string;
  code: string;
  name: string;
}

/** The cashier whose operator session a management request carries. */
export interface OperatorContext {
  staffId: string;
  name: string;
  role: string;
  permissions: string[];
  expiresAt: number;
}

export interface AppContext {
  db: Db;
  options: ResolvedOptions;
  now: () => number;
  /** The address terminals reach this server at (pairing code, upload URLs). */
  publicUrl: () => string;
}

declare module 'fastify' {
  interface FastifyRequest {
    device: DeviceContext | null;
    operator: OperatorContext | null;
  }
}

/** Every refusal carries "message", the text the handset shows. */
export function fail(
  reply: FastifyReply,
  status: number,
  message: string,
  extra: Record<string, unknown> = {},
): FastifyReply {
  return reply.code(status).send({ message, ...extra });
}

export interface FieldError {
  field: string;
  message: string;
}

/** A refused form: one message for the page and one per field. */
export function invalid(
  reply: FastifyReply,
  errors: FieldError[],
  message = 'Data yang dikirim tidak valid.',
  extra: Record<string, unknown> = {},
): FastifyReply {
  return fail(reply, 422, message, { ...extra, errors });
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return value != null && typeof value === 'object' && !Array.isArray(value);
}

export function parseJsonObject(text: string | null | undefined): Record<string, unknown> {
  if (text == null || text === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : {};
  } catch {
    return {};
  }
}

export function iso(ms: number | null): string | null {
  return ms == null ? null : new Date(ms).toISOString();
}
