/**
 * The handset process the kill campaign kills. `pair <data dir> <code>` pairs and exits;
 * `loop <data dir> <seed>` sells, opens and closes shifts and syncs until it is killed, writing
 * "sale <number>" to stdout each time a checkout returned.
 */
import { join } from 'node:path';
import { nodePlatform } from '../src/platform/node-platform';
import { AppController } from '../src/state/app-controller';
import { buildServices } from '../src/state/app-services';
import { sellOne } from './campaign-sale';
import { FileKeyStore } from './file-key-store';
import { seeded } from './random';

const [mode, dataDir, arg] = process.argv.slice(2);
if (!dataDir || !arg) throw new Error('usage: kills-child pair|loop <data dir> <code|seed>');

const platform = nodePlatform({ dataDir, secureKeyStore: new FileKeyStore(join(dataDir, 'keys.json')) });

if (mode === 'pair') {
  const controller = await AppController.boot(platform);
  const payload = controller.pairing.parse(arg);
  if (payload == null) throw new Error('pairing code not accepted');
  await controller.pair(payload);
  await controller.sync.whenIdle();
  controller.sync.dispose();
  await controller.store.db.close();
  process.exit(0);
}

const random = seeded(Number(arg));
const services = await buildServices(platform, (e) => process.stderr.write(`report: ${String(e)}\n`));
for (;;) {
  const r = random();
  if (r < 0.08) {
    if (await services.shifts.current()) await services.shifts.close(150_000);
    else await services.shifts.open('staff-ani', 'Ani', 100_000);
  } else if (r < 0.25) {
    await services.sync.runNow('campaign');
  } else {
    const n = await sellOne(services);
    // A pipe's write is synchronous on Linux: the line is out before the next step starts.
    process.stdout.write(`sale ${n}\n`);
  }
}
