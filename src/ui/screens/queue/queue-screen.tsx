import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import Box from '@mui/material/Box';
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { failedCount, queuedCount } from '../../../data/local/outbox-count-views';
import type { AcceptedWarning, OutboxItem } from '../../../data/local/outbox-records';
import { formatRupiah } from '../../../pos/format-rupiah';
import { useAppController } from '../../app/app-models';
import { useNavigator } from '../../app/page-stack';
import { PullToRefresh } from '../../app/pull-to-refresh';
import { reportUiError } from '../../app/report-ui-error';
import { ContentColumn, ContentWidth } from '../../responsive/content-column';
import { EmptyState } from '../../widgets/empty-state';
import { askDiscard } from './discard-dialog';
import { QueueCard } from './queue-card';
import { SectionHeader } from './section-header';
import { VirtualCards } from '../../widgets/virtual-cards';
import { WarningCard } from './warning-card';

interface Lists {
  items: readonly OutboxItem[];
  warnings: readonly AcceptedWarning[];
}

const EMPTY: Lists = { items: [], warnings: [] };

/**
 * The outbox afresh at each controller notification; a read overtaken by a newer one is
 * dropped, and the last lists stay shown while a read runs.
 */
function useQueueLists(): Lists {
  const c = useAppController();
  const version = c.version;
  const [lists, setLists] = useState<Lists>(EMPTY);
  useEffect(() => {
    let live = true;
    Promise.all([c.queue(), c.acceptedWarnings()])
      .then(([items, warnings]) => {
        if (live) setLists({ items, warnings });
      })
      .catch(reportUiError);
    return () => {
      live = false;
    };
  }, [c, version]);
  return lists;
}

/** The element's inner height, followed as it changes; 0 until it is known. */
function useHeight(el: HTMLElement | null): number {
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    if (!el) return;
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, [el]);
  return height;
}

/** The "Antrian" tab: what the handset still has to send, and sales accepted with remarks. */
export function QueueScreen() {
  const c = useAppController();
  const nav = useNavigator();
  const { items, warnings } = useQueueLists();
  const queueId = useId();
  const warningsId = useId();
  const counts = c.counts;
  const region = useRef<HTMLElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // The cards scroll with the pull-to-refresh area around this screen.
  useLayoutEffect(() => setScroller(region.current?.closest<HTMLElement>('[data-pull-state]') ?? null), []);
  const scrollerHeight = useHeight(scroller);

  // Failures are left to the app's handler: the page reports nothing, and the card stays.
  const retry = (localId: string) => void c.retryQueued(localId).catch(reportUiError);
  const discard = async (item: OutboxItem) => {
    const reason = await askDiscard(nav, item);
    if (reason !== undefined) await c.discardQueued(item.localId, reason);
  };
  const dismiss = (key: string) => void c.dismissWarning(key).catch(reportUiError);
  const refresh = () => c.syncNow();

  const empty = items.length === 0 && warnings.length === 0;
  const body = empty ? (
    // As tall as the pull area, so the message sits in its middle and the whole of it pulls.
    <Box sx={{ height: scrollerHeight || undefined }}>
      <EmptyState icon={CheckCircleOutline} title="Semua sudah terkirim" message="Tidak ada transaksi yang tertahan di perangkat ini." />
    </Box>
  ) : (
    <Box sx={{ px: '16px', pt: '16px', pb: '24px' }}>
      {items.length > 0 && (
        <section aria-labelledby={queueId}>
          <SectionHeader
            id={queueId}
            title="Menunggu terkirim"
            subtitle={`${queuedCount(counts)} antre · ${failedCount(counts)} gagal · total ${formatRupiah(counts.queuedTotal)}`}
          />
          <VirtualCards
            items={items}
            labelledBy={queueId}
            scroller={scroller}
            keyOf={(item) => item.localId}
            render={(item, titleId) => (
              <QueueCard
                item={item}
                titleId={titleId}
                onRetry={() => retry(item.localId)}
                onDiscard={() => void discard(item).catch(reportUiError)}
              />
            )}
          />
        </section>
      )}
      {warnings.length > 0 && (
        <section aria-labelledby={warningsId} style={{ marginTop: items.length > 0 ? 8 : 0 }}>
          <SectionHeader id={warningsId} title="Terkirim, tapi perlu dicek" subtitle="Server menerima transaksinya dengan catatan." />
          <VirtualCards
            items={warnings}
            labelledBy={warningsId}
            scroller={scroller}
            keyOf={(w) => w.key}
            render={(w, titleId) => <WarningCard warning={w} titleId={titleId} onDismiss={() => dismiss(w.key)} />}
          />
        </section>
      )}
    </Box>
  );
  return (
    <PullToRefresh onRefresh={refresh}>
      {/* A landmark of its own: the tab panel around it is none. */}
      <Box component="section" aria-label="Antrian" ref={region}>
        <ContentColumn maxWidth={ContentWidth.list}>{body}</ContentColumn>
      </Box>
    </PullToRefresh>
  );
}
