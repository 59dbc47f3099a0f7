import { isJsonObject, type JsonObject } from '../../../../lib/json';
import { textOf } from '../../../../data/remote/reply-read';

export interface ChatMessage {
  id: string;
  role: string;
  content: string;
}

/** The conversation of a reply: its objects in order, each field as text. */
export function chatMessagesOf(reply: JsonObject): ChatMessage[] {
  const list = reply.messages;
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map((m) => ({ id: textOf(m, 'id'), role: textOf(m, 'role'), content: textOf(m, 'content') }));
}

/** A local id: "local-" and the time in microseconds. */
export function localId(nowMs: number = Date.now()): string {
  return `local-${Math.trunc(nowMs * 1000)}`;
}

export const SUGGESTIONS = ['Omzet minggu ini berapa?', 'Stok apa yang perlu dibeli?', 'Produk apa yang paling laris?'] as const;
