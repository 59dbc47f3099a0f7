/*
 * Runs HistorySync on a fake history wired back to it through onPop. Cases change the wanted depth
 * or move the history, then flush, which brings the popstate events in. The backs array holds only
 * depths reported as the user's, so an empty one proves a traversal was recognised as the sync's
 * own.
 */
import { describe, expect, it } from 'vitest';
import { FakeHistory } from '../testing/fake-history';
import { HistorySync } from './history-sync';

function setup() {
  const history = new FakeHistory();
  const backs: number[] = [];
  const sync = new HistorySync(history, (d) => backs.push(d), 'this-load');
  history.onPop = (s) => sync.onPopState(s);
  sync.attach();
  return { history, sync, backs };
}

describe('HistorySync', () => {
  it('one entry per open route; the user going back reports the depth reached', () => {
    const { history, sync, backs } = setup();
    sync.setDepth(1);
    sync.setDepth(2);
    expect(history.depths()).toEqual([0, 1, 2]);
    history.back();
    history.flush();
    expect(backs).toEqual([1]);
    expect(sync.depth).toBe(1);
    expect(history.index).toBe(1);
  });

  it('a close goes back in history itself and is not taken for the user', () => {
    const { history, sync, backs } = setup();
    sync.setDepth(1);
    sync.setDepth(0);
    history.flush();
    expect(history.index).toBe(0);
    expect(backs).toEqual([]);
  });

  it('a close and an open in one handler end one entry deep', () => {
    const { history, sync, backs } = setup();
    sync.setDepth(1);
    sync.setDepth(0);
    // The go(-1) of the close is still pending, so this only records depth 1. Its popstate arrives
    // with 0, the awaited target, and the entry for depth 1 is then pushed again.
    sync.setDepth(1);
    history.flush();
    expect(backs).toEqual([]);
    expect(history.index).toBe(1);
    expect(history.depths()).toEqual([0, 1]);
  });

  it('two closes in a row go back twice', () => {
    const { history, sync, backs } = setup();
    sync.setDepth(1);
    sync.setDepth(2);
    sync.setDepth(1);
    // Waits behind the traversal from 2 to 1; the popstate at 1 then starts a second go(-1) to 0.
    sync.setDepth(0);
    history.flush();
    expect(history.index).toBe(0);
    expect(backs).toEqual([]);
  });

  it('forward after back is undone: a closed route stays closed', () => {
    const { history, sync, backs } = setup();
    sync.setDepth(1);
    history.back();
    history.flush();
    expect(backs).toEqual([0]);
    // The popstate carries depth 1 while 0 is wanted, so the sync answers with go(-1) and reports
    // nothing.
    history.forward();
    history.flush();
    expect(history.index).toBe(0);
    expect(backs).toEqual([0]);
  });

  it('the user going further back during a close of ours is still reported', () => {
    const { history, sync, backs } = setup();
    sync.setDepth(1);
    sync.setDepth(2);
    sync.setDepth(3);
    sync.setDepth(2);
    history.back();
    history.flush();
    expect(backs).toEqual([1]);
    expect(sync.depth).toBe(1);
    expect(history.index).toBe(1);
  });

  it('an entry of an earlier load counts as the first page', () => {
    const { history, sync, backs } = setup();
    // Put in front, the old entry moves the attached one to index 1. Its foreign session makes it
    // count as depth 0, not 2, so the second back reports nothing more.
    history.entries = [{ veltaroPageStack: { session: 'old', depth: 2 } }, ...history.entries];
    history.index = 1;
    sync.setDepth(1);
    history.back();
    history.back();
    history.flush();
    expect(backs).toEqual([0]);
    expect(sync.depth).toBe(0);
  });
});
