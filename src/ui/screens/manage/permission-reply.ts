import type { JsonObject } from '../../../lib/json';
import { firstTextOf, listOf, textOf } from '../../../data/remote/reply-read';

export interface PermissionRow {
  key: string;
  label: string;
  granted: boolean;
  locked: boolean;
}

export interface PermissionGroup {
  title: string;
  permissions: PermissionRow[];
}

export interface PermissionReply {
  name: string;
  role: string;
  groups: PermissionGroup[];
}

/** The editor's reading of GET …/permissions: granted unless exactly false, locked only when exactly true. */
export function readPermissionReply(data: JsonObject): PermissionReply {
  return {
    name: textOf(data, 'name'),
    role: firstTextOf(data, ['roleLabel', 'role']),
    groups: listOf(data, 'groups').map((g) => ({
      title: textOf(g, 'title'),
      permissions: listOf(g, 'permissions').map((p) => ({
        key: textOf(p, 'key'),
        label: textOf(p, 'label'),
        granted: p.granted !== false,
        locked: p.locked === true,
      })),
    })),
  };
}

/** One switch state per key, in the order the keys first appear. */
export function initialGrants(reply: PermissionReply): Map<string, boolean> {
  const out = new Map<string, boolean>();
  for (const g of reply.groups) for (const p of g.permissions) out.set(p.key, p.granted);
  return out;
}

/** Every key switched off, in the map's order: what a save sends as "revoked". */
export function revokedKeys(grants: ReadonlyMap<string, boolean>): string[] {
  return [...grants].filter(([, on]) => !on).map(([key]) => key);
}
