/*
 * Exercises UpdateGateModel without any UI, using a fake patch updater and release checks whose
 * answers the tests control. Most cases start a gate, let its pending promises run out, and then
 * read layout, which ranks mandatory over optional over restart. The last two hold answers back
 * with deferred promises, to place a dispose or a second start between a question and its answer.
 */
import { describe, expect, it } from 'vitest';
import { UpdateUrgency, type UpdateStatus } from '../../data/remote/update-checker';
import { FakePatchUpdater, type FakePatchOptions } from '../../platform/patch/fake-patch-updater';
import { PatchState } from '../../platform/patch/patch-updater';
import { UpdateGateModel } from './update-gate-model';

const RELEASE = { version: '1.6.0', url: 'https://unduh.veltaro.test/1.6.0', notes: null };
/**
 * Each urgency except none comes with a release, because the model shows a mandatory or optional
 * layout only when apk is set.
 */
const status = (urgency: UpdateUrgency): UpdateStatus => ({ urgency, apk: urgency === 'none' ? null : RELEASE });

/**
 * The executor runs synchronously inside the Promise constructor, so resolve and reject are
 * assigned before the return; that is what the "!" marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the queued microtasks, so chains of already resolved promises have
 * finished by then. An answer that itself waits on a timer would need more.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Counts release checks here, while the fake updater counts its own. Patching is unavailable by
 * default, so a test that gives no patch options sees the release check alone.
 */
function gate(answer: UpdateStatus | Promise<UpdateStatus>, patch: FakePatchOptions = { available: false }) {
  const updater = new FakePatchUpdater(patch);
  let checks = 0;
  const model = new UpdateGateModel({ check: () => (checks++, Promise.resolve(answer)), patchUpdater: updater });
  return { model, updater, checks: () => checks };
}

describe('UpdateGateModel', () => {
  it.each([
    { name: 'no update', urgency: UpdateUrgency.none, patch: { available: false }, layout: 'none' },
    { name: 'mandatory', urgency: UpdateUrgency.mandatory, patch: { available: false }, layout: 'mandatory' },
    { name: 'mandatory over a waiting patch', urgency: UpdateUrgency.mandatory, patch: { state: PatchState.restartRequired }, layout: 'mandatory' },
    { name: 'optional over a waiting patch', urgency: UpdateUrgency.optional, patch: { state: PatchState.restartRequired }, layout: 'optional' },
    { name: 'a patch already waiting', urgency: UpdateUrgency.none, patch: { state: PatchState.restartRequired }, layout: 'restart' },
    { name: 'an outdated patch, installed', urgency: UpdateUrgency.none, patch: { state: PatchState.outdated }, layout: 'restart' },
    { name: 'outdated, still outdated after install', urgency: UpdateUrgency.none, patch: { state: PatchState.outdated, afterUpdate: PatchState.outdated }, layout: 'none' },
    { name: 'a failing patch check', urgency: UpdateUrgency.none, patch: { failCheck: true }, layout: 'none' },
    { name: 'patching not available', urgency: UpdateUrgency.none, patch: { available: false, state: PatchState.restartRequired }, layout: 'none' },
  ] as const)('$name: $layout', async ({ urgency, patch, layout }) => {
    const g = gate(status(urgency), patch);
    g.model.start();
    await settle();
    expect(g.model.layout.kind).toBe(layout);
    expect(g.checks()).toBe(1);
    // The model returns before asking an updater that is not available, even if that updater would
    // report a waiting patch.
    if (patch.available === false) expect(g.updater.checks).toBe(0);
  });

  it('the outdated patch is downloaded once and asked about again', async () => {
    const g = gate(status(UpdateUrgency.none), { state: PatchState.outdated });
    g.model.start();
    await settle();
    // The first check says outdated, update runs once, and the second check reads the result: two
    // checks, one update.
    expect([g.updater.checks, g.updater.updates]).toEqual([2, 1]);
  });

  it('dismissing the optional banner shows the waiting restart banner; dismissing that shows nothing, for good', async () => {
    const g = gate(status(UpdateUrgency.optional), { state: PatchState.restartRequired });
    g.model.start();
    await settle();
    g.model.dismissOptional();
    // patchReady was already set behind the optional banner, so dismissing that one uncovers the
    // restart banner without a new check.
    expect(g.model.layout.kind).toBe('restart');
    g.model.dismissRestart();
    expect(g.model.layout.kind).toBe('none');
    expect([g.model.optionalDismissed, g.model.restartDismissed]).toEqual([true, true]);
  });

  it('answers arriving after the gate went away are dropped, also those of an earlier start', async () => {
    const first = deferred<UpdateStatus>();
    const second = deferred<UpdateStatus>();
    const answers = [first.promise, second.promise];
    const model = new UpdateGateModel({ check: () => answers.shift()!, patchUpdater: new FakePatchUpdater({ state: PatchState.restartRequired }) });
    let told = 0;
    model.addListener(() => told++);
    // A development double effect: start, gone, start again.
    model.start();
    // The second start sets the gate shown again, so from there only the generation number, 1
    // against 2, tells the first answer from a current one.
    model.dispose();
    model.start();
    first.resolve(status(UpdateUrgency.mandatory));
    await settle();
    // The mandatory answer belonged to the first start and was dropped. The restart layout comes
    // from the second start's patch check, while its release check is still open.
    expect(model.layout.kind).toBe('restart');
    second.resolve(status(UpdateUrgency.optional));
    await settle();
    expect(model.layout.kind).toBe('optional');
    model.dispose();
    // Disposing stops late answers but not dismissals: dismissOptional still changes the model and
    // notifies its listeners once.
    const before = told;
    model.dismissOptional();
    expect(told).toBe(before + 1);
  });

  it('a gate gone before its checks answer changes nothing and tells nobody', async () => {
    const answer = deferred<UpdateStatus>();
    const model = new UpdateGateModel({ check: () => answer.promise, patchUpdater: new FakePatchUpdater({ state: PatchState.restartRequired }) });
    let told = 0;
    model.addListener(() => told++);
    model.start();
    model.dispose();
    answer.resolve(status(UpdateUrgency.mandatory));
    await settle();
    // Neither the release answer nor the patch check, which finds a waiting patch, may get
    // through, hence no layout and zero notifications.
    expect([model.layout.kind, told]).toEqual(['none', 0]);
  });
});
