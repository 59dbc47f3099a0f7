// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppLifecycle, type Pausable } from './app-lifecycle';

afterEach(cleanup);

/**
 * The getter is put on the document itself and hides the inherited one. It must be configurable,
 * because a second call defines it again and would otherwise throw. It outlasts the test, since
 * cleanup only unmounts components.
 */
function setVisibility(state: DocumentVisibilityState): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

function Lifecycle({ sync, onVisible }: { sync: Pausable; onVisible?: () => void }) {
  useAppLifecycle(sync, document, onVisible);
  return null;
}

describe('app lifecycle', () => {
  it('hidden pauses sync, visible resumes it, losing focus does nothing, and it stops when removed', () => {
    const calls: string[] = [];
    const sync: Pausable = {
      pause: () => calls.push('pause'),
      resume: () => calls.push('resume'),
      connectivityChanged: () => Promise.resolve(void calls.push('network')),
    };
    const view = render(<Lifecycle sync={sync} />);
    window.dispatchEvent(new Event('blur'));
    expect(calls).toEqual([]);
    setVisibility('hidden');
    setVisibility('visible');
    // The document still counts as visible here, so this third entry shows that pagehide pauses
    // without looking at the visibility state.
    window.dispatchEvent(new Event('pagehide'));
    expect(calls).toEqual(['pause', 'resume', 'pause']);
    view.unmount();
    // Unmounting took the listeners off, so this hide must leave the list at three entries.
    setVisibility('hidden');
    expect(calls).toEqual(['pause', 'resume', 'pause']);
  });

  it('the network coming and going is told to sync, and a failure of it is reported', async () => {
    const calls: string[] = [];
    const reported: unknown[] = [];
    const sync: Pausable = {
      pause: () => calls.push('pause'),
      resume: () => calls.push('resume'),
      connectivityChanged: () => {
        calls.push('network');
        // The length is read after the push: the offline event makes it 1 and resolves, the online
        // event makes it 2 and rejects.
        return calls.length === 2 ? Promise.reject(new Error('probe broke')) : Promise.resolve();
      },
    };
    // A component of its own, because Lifecycle passes no `report` to the hook.
    function Watched() {
      useAppLifecycle(sync, document, undefined, (e) => reported.push(e));
      return null;
    }
    const view = render(<Watched />);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // One microtask turn is enough: the hook's catch handler was queued before this await, so it
    // has run by the time the test goes on.
    await Promise.resolve();
    expect(calls).toEqual(['network', 'network']);
    expect(reported).toEqual([new Error('probe broke')]);
    view.unmount();
    window.dispatchEvent(new Event('online'));
    expect(calls).toEqual(['network', 'network']);
  });

  it('coming back into view looks at the store before sync resumes; going away does not', () => {
    const calls: string[] = [];
    const sync: Pausable = { pause: () => calls.push('pause'), resume: () => calls.push('resume'), connectivityChanged: () => Promise.resolve() };
    render(<Lifecycle sync={sync} onVisible={() => calls.push('check')} />);
    setVisibility('hidden');
    setVisibility('visible');
    // The check must stand before the resume, so that sync does not start again on a store nobody
    // has looked at yet.
    expect(calls).toEqual(['pause', 'check', 'resume']);
  });
});
