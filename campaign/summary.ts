/** What one campaign saw, and whether anything was lost. */
export interface CampaignSummary {
  name: string;
  rounds: number;
  /** Sales whose checkout returned to the caller. */
  reported: number;
  /** Of those, the ones found whole at the end (on the handset, on the server, or both). */
  found: number;
  /**
   * Of those, queued sales that went with store pages no one could read and never reached the
   * server: not found, and not a fault of the sale's path either, so counted apart.
   */
  lostUnreadable?: number;
  partial: number;
  repeated: number;
  /** Fewest and most server orders for one reported sale, after the final sync. */
  serverMin: number;
  serverMax: number;
  ms: number;
  /** Anything else that counts as a loss, each named. */
  faults: string[];
  /** Figures worth printing that are not losses. */
  notes?: string[];
}

export function lost(s: CampaignSummary): boolean {
  return (
    s.found + (s.lostUnreadable ?? 0) !== s.reported || s.partial > 0 || s.repeated > 0 || s.serverMin !== 1 || s.serverMax !== 1 || s.faults.length > 0
  );
}

export function summaryLine(s: CampaignSummary): string {
  const perSale = s.reported === 0 ? 'none' : s.serverMin === s.serverMax ? String(s.serverMin) : `${s.serverMin}-${s.serverMax}`;
  const parts = [
    `${s.rounds} rounds`,
    `${s.reported} sales reported committed`,
    `${s.found} found`,
    ...(s.lostUnreadable == null ? [] : [`${s.lostUnreadable} lost with the unreadable pages`]),
    `${s.partial} partial`,
    `${s.repeated} repeated numbers`,
    `server orders per sale ${perSale}`,
    `${(s.ms / 1000).toFixed(1)} s`,
    ...(s.notes ?? []),
  ];
  const verdict = lost(s) ? `LOSS: ${s.faults.slice(0, 5).join('; ') || 'see the counts'}` : 'nothing lost';
  return `${s.name}: ${parts.join(', ')} — ${verdict}`;
}

/** Numbers that occur more than once. */
export function repeats(numbers: readonly string[]): string[] {
  const seen = new Set<string>();
  const twice = new Set<string>();
  for (const n of numbers) (seen.has(n) ? twice : seen).add(n);
  return [...twice];
}
