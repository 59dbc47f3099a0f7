import { useEffect, useState, type ReactNode } from 'react';
import { externalUrl } from '../../platform/launcher/url-launcher';
import { useShellServices, type ShellServices } from './shell-services';
import { OverPagesContext } from './page-stack';
import { MandatoryUpdateScreen, OptionalUpdateBanner, PatchRestartBanner } from './update-banners';
import { UpdateGateModel } from './update-gate-model';
import { useModel } from './use-model';

/** Opens a release address outside the app; only https (http to this machine) is handed out. */
export function openDownload(services: Pick<ShellServices, 'launcher' | 'report'>, text: string): void {
  const url = externalUrl(text);
  if (!url) {
    services.report(new Error(`[update] alamat unduhan ditolak: ${text}`));
    return;
  }
  services.launcher.open(url).catch(services.report);
}

export interface UpdateGateProps {
  children?: ReactNode;
}

/**
 * Wraps the page stack: a mandatory update replaces it, an optional update or a waiting patch
 * floats a banner over it. A gate made anew asks again; a gate gone drops late answers.
 */
export function UpdateGate({ children }: UpdateGateProps) {
  const services = useShellServices();
  if (!services) return <>{children}</>;
  return <CheckedGate services={services}>{children}</CheckedGate>;
}

function CheckedGate({ services, children }: { services: ShellServices; children?: ReactNode }) {
  const [gate] = useState(() => new UpdateGateModel({ check: () => services.checkForUpdate(), patchUpdater: services.patchUpdater }));
  useModel(gate);
  useEffect(() => {
    gate.start();
    return () => gate.dispose();
  }, [gate]);
  const layout = gate.layout;
  const download = (url: string) => openDownload(services, url);
  const banner =
    layout.kind === 'optional' ? (
      <OptionalUpdateBanner release={layout.release} onUpdate={() => download(layout.release.url)} onDismiss={() => gate.dismissOptional()} />
    ) : layout.kind === 'restart' ? (
      <PatchRestartBanner onRestart={() => void services.appCloser.requestClose().catch(services.report)} onDismiss={() => gate.dismissRestart()} />
    ) : null;
  // The banner is drawn inside the page stack: over the pages, under their sheets and dialogs.
  if (layout.kind === 'mandatory') return <MandatoryUpdateScreen release={layout.release} onUpdate={() => download(layout.release.url)} />;
  return <OverPagesContext.Provider value={banner}>{children}</OverPagesContext.Provider>;
}
