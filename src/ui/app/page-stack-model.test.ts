/*
 * Drives PageStackModel together with the real HistorySync over a fake history. Pushes and pops
 * change the stack at once, while the history index follows only after a flush. Results come out
 * of the promises that push and pushOverlay return, so cases keep those promises and await them
 * after the close.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../testing/fake-history';
import { PageStackModel } from './page-stack-model';

function setup() {
  const history = new FakeHistory();
  const model = new PageStackModel(history);
  history.onPop = (s) => model.onPopState(s);
  model.attach();
  let notified = 0;
  model.addListener(() => notified++);
  // Handed out as a function, since a destructured number would stay at 0.
  return { history, model, notified: () => notified };
}

/**
 * The model only stores the render function and never calls it, so an empty one will do.
 */
const noOverlay = () => null;

describe('PageStackModel', () => {
  it('a push resolves with what its pop closes it with; the first page is never popped', async () => {
    const { history, model, notified } = setup();
    expect(model.pop('x')).toBe(false);
    const first = model.push<string>('A');
    const second = model.push<string>('B');
    expect(model.depth).toBe(2);
    expect(model.pop('from B')).toBe(true);
    expect(model.pop('from A')).toBe(true);
    expect(model.pop()).toBe(false);
    await expect(second).resolves.toBe('from B');
    await expect(first).resolves.toBe('from A');
    history.flush();
    expect(history.index).toBe(0);
    // Two pushes and two pops. The refused pops return before notifying, and the popstates of the
    // model's own closes notify nobody.
    expect(notified()).toBe(4);
  });

  it('only the top route closes itself', async () => {
    const { model } = setup();
    const below = model.push('A');
    model.push('B');
    // Taken before the closes, because a closed page leaves entries at once.
    const [a, b] = model.entries;
    expect(a.route.close('too early')).toBe(false);
    expect(a.route.isShown()).toBe(true);
    expect(b.route.close('done')).toBe(true);
    expect(b.route.isShown()).toBe(false);
    expect(a.route.close('now')).toBe(true);
    await expect(below).resolves.toBe('now');
  });

  it('back on a guarded page asks its guard and closes only on yes; its own close is never held', async () => {
    const { history, model } = setup();
    const page = model.push<string>('Form');
    const answers = [false, true];
    let asked = 0;
    model.entries[0].route.setBackGuard!(() => Promise.resolve(answers[asked++]));
    history.back();
    history.flush();
    // Lets the guard's promise callback run before the stack is checked.
    await Promise.resolve();
    // The back had reached depth 0; before asking, the model set the depth to 1 again, which
    // pushed a new history entry. Hence index 1 although the guard said no.
    expect([asked, model.depth, history.index]).toEqual([1, 1, 1]);
    history.back();
    history.flush();
    await expect(page).resolves.toBeUndefined();
    expect([asked, model.depth]).toEqual([2, 0]);

    const saved = model.push<string>('Form');
    model.entries[0].route.setBackGuard!(() => Promise.resolve(false));
    // Guards are consulted only on the way back through history. A pop goes straight to the
    // route's close, so even a guard answering false cannot stop it.
    expect(model.pop('saved')).toBe(true);
    await expect(saved).resolves.toBe('saved');
  });

  it('back closes the top route with no result, overlays as pages', async () => {
    const { history, model } = setup();
    const page = model.push<string>('A');
    const sheet = model.pushOverlay<string>(noOverlay);
    history.back();
    history.flush();
    await expect(sheet).resolves.toBeUndefined();
    expect(model.depth).toBe(1);
    // The closed sheet is still in entries, as its exit was never reported, but depth and back
    // count open entries only. This back therefore reaches the page.
    history.back();
    history.flush();
    await expect(page).resolves.toBeUndefined();
    expect(model.depth).toBe(0);
  });

  it('a closed overlay stays drawn until its exit ends; a closed page goes at once', () => {
    const { model } = setup();
    model.push('A');
    model.pushOverlay(noOverlay);
    const overlay = model.entries[1];
    model.pop('picked');
    expect(model.entries).toContain(overlay);
    expect(overlay.closed).toBe(true);
    expect(model.depth).toBe(1);
    // Removal needs the entry to be closed already; for an open one this call would do nothing.
    model.exited(overlay);
    expect(model.entries).not.toContain(overlay);
    model.pop();
    expect(model.entries).toHaveLength(0);
  });

  it('closeAll closes every page and overlay top first, answers undefined, and rewinds history to the first page', async () => {
    const { history, model } = setup();
    const shown: unknown[] = [];
    // A second model with its own history, used just for the page callback: the overlay pushed
    // below must not show up in it.
    const observed = new PageStackModel(new FakeHistory(), (p) => shown.push(p));
    void observed.push('A');
    void observed.pushOverlay(noOverlay);
    expect(shown).toEqual(['A']);

    const order: string[] = [];
    // The comma expression notes the order of settling and still passes the result on.
    const a = model.push('A').then((r) => (order.push('A'), r));
    const sheet = model.pushOverlay(noOverlay).then((r) => (order.push('sheet'), r));
    const b = model.push('B').then((r) => (order.push('B'), r));
    history.flush();
    expect(history.index).toBe(3);
    // The depth is set once after all three closes, so history gets a single go(-3).
    model.closeAll();
    expect(model.depth).toBe(0);
    await expect(Promise.all([a, sheet, b])).resolves.toEqual([undefined, undefined, undefined]);
    expect(order).toEqual(['B', 'sheet', 'A']);
    history.flush();
    expect(history.index).toBe(0);
    // The overlay stays drawn (closed) until its exit ends; pages are gone at once.
    expect(model.entries.map((e) => [e.kind, e.closed])).toEqual([['overlay', true]]);
    // Nothing open: nothing to do, nobody told.
    let told = 0;
    model.addListener(() => told++);
    // The closed overlay is still drawn here but not open, so closeAll returns before notifying.
    model.closeAll();
    expect(told).toBe(0);
  });
});
