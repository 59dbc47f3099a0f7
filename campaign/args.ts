/**
 * Turns the command line into checked settings for a campaign run. Each flag is looked up by name,
 * so their order is free, and a missing one falls back to a default. A bad number, an unknown
 * campaign name or a flag without its value throws.
 */
export type CampaignName = 'kills' | 'replies' | 'browser' | 'damaged';

export const CAMPAIGNS: readonly CampaignName[] = ['kills', 'replies', 'browser', 'damaged'];

/** Rounds per campaign: kills, sales pushed through faults, browser restarts, damaged files. */
export const SIZES: Record<string, Record<CampaignName, number>> = {
  full: { kills: 1000, replies: 1000, browser: 100, damaged: 100 },
  short: { kills: 30, replies: 40, browser: 8, damaged: 30 },
};

export interface CampaignArgs {
  rounds: Record<CampaignName, number>;
  only: CampaignName[];
  seed: number;
  minutes: number;
  port: number;
}

/** `--size full|short|N` (N: that many rounds for every campaign), `--only a,b`, `--seed N`, `--minutes M`, `--port P`. */
export function parseCampaignArgs(argv: readonly string[]): CampaignArgs {
  // Takes the first occurrence of the flag. A following word that starts with two dashes counts as
  // the next flag, not as a value.
  const value = (flag: string): string | null => {
    const i = argv.indexOf(flag);
    if (i < 0) return null;
    const v = argv[i + 1];
    if (v == null || v.startsWith('--')) throw new Error(`${flag} needs a value`);
    return v;
  };
  const count = (flag: string, fallback: number): number => {
    const v = value(flag);
    if (v == null) return fallback;
    const n = Number(v);
    if (!Number.isInteger(n) || n <= 0) throw new Error(`${flag} wants a whole number above 0, not ${v}`);
    return n;
  };
  const size = value('--size') ?? 'full';
  let rounds: Record<CampaignName, number>;
  // Copied, so a caller that changes its rounds leaves the shared table alone.
  if (SIZES[size]) rounds = { ...SIZES[size] };
  else {
    // Reads the flag again as a number: 50 gives 50 rounds to each campaign, while a word such as
    // huge throws.
    const n = count('--size', 0);
    rounds = { kills: n, replies: n, browser: n, damaged: n };
  }
  // Order and repeats are kept as given; spaces around names are trimmed.
  const only = (value('--only') ?? CAMPAIGNS.join(',')).split(',').map((s) => s.trim()) as CampaignName[];
  for (const name of only) if (!CAMPAIGNS.includes(name)) throw new Error(`no campaign "${name}"; there are ${CAMPAIGNS.join(', ')}`);
  return {
    rounds,
    only,
    seed: count('--seed', 20251226),
    minutes: count('--minutes', 60),
    port: count('--port', Number(process.env.HARNESS_PORT ?? 4490)),
  };
}
