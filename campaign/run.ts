/**
 * `npm run campaign [-- --size full|short|N] [--only kills,replies,browser,damaged] [--seed N] [--minutes M]`
 *
 * The fault campaigns a release must pass: each prints one summary line, and the command exits
 * non-zero when any campaign lost, doubled or broke a sale. Everything stays on loopback.
 */
import { parseCampaignArgs, type CampaignName } from './args';
import { browserCampaign } from './browser';
import { damagedFileCampaign } from './damaged-files';
import { killCampaign } from './kills';
import { lostReplyCampaign } from './lost-replies';
import { lost, summaryLine, type CampaignSummary } from './summary';

const args = parseCampaignArgs(process.argv.slice(2));
const log = (line: string) => console.log(`  … ${line}`);
const budgetMs = args.minutes * 60_000;

const campaigns: Record<CampaignName, () => Promise<CampaignSummary>> = {
  kills: () => killCampaign({ rounds: args.rounds.kills, seed: args.seed, budgetMs, log }),
  replies: () => lostReplyCampaign({ sales: args.rounds.replies, seed: args.seed, budgetMs, log }),
  browser: () => browserCampaign({ rounds: args.rounds.browser, seed: args.seed, budgetMs, log, port: args.port }),
  damaged: () => damagedFileCampaign({ rounds: args.rounds.damaged, seed: args.seed, budgetMs, log }),
};

let anyLoss = false;
const lines: string[] = [];
for (const name of args.only) {
  let summary: CampaignSummary;
  try {
    summary = await campaigns[name]();
  } catch (e) {
    console.log(`${name}: did not finish — ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
    anyLoss = true;
    continue;
  }
  const line = summaryLine(summary);
  lines.push(line);
  console.log(line);
  for (const f of summary.faults.slice(0, 20)) console.log(`    ${f}`);
  if (lost(summary)) anyLoss = true;
}
console.log(`\n${lines.join('\n')}`);
process.exit(anyLoss ? 1 : 0);
