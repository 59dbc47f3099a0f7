// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAppLifecycle, type Pausable } from './app-lifecycle';

afterEach(cleanup);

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
    const sync: Pausable = { pause: () => calls.push('pause'), resume: () => calls.push('resume') };
    const view = render(<Lifecycle sync={sync} />);
    window.dispatchEvent(new Event('blur'));
    expect(calls).toEqual([]);
    setVisibility('hidden');
    setVisibility('visible');
    window.dispatchEvent(new Event('pagehide'));
    expect(calls).toEqual(['pause', 'resume', 'pause']);
    view.unmount();
    setVisibility('hidden');
    expect(calls).toEqual(['pause', 'resume', 'pause']);
  });

  it('coming back into view looks at the store before sync resumes; going away does not', () => {
    const calls: string[] = [];
    const sync: Pausable = { pause: () => calls.push('pause'), resume: () => calls.push('resume') };
    render(<Lifecycle sync={sync} onVisible={() => calls.push('check')} />);
    setVisibility('hidden');
    setVisibility('visible');
    expect(calls).toEqual(['pause', 'check', 'resume']);
  });
});
