import type { FastifyInstance } from 'fastify';

/** What to break, for tests of the terminal's retries. Counts are used up one request each. */
export interface FaultPlan {
  /** Only requests whose path starts with this; all when absent. */
  path?: string;
  /** Wait before handling each matching request. */
  delayMs?: number;
  /** Answer this many matching requests with `failStatus` before the handler runs. */
  failures?: number;
  failStatus?: number;
  /** Destroy the socket of this many matching replies after the handler committed. */
  dropReplies?: number;
  /** One fault for each of the next matching requests, in order; used up before the counts above. */
  steps?: FaultStep[];
}

/** What one request meets; an empty step lets it through untouched. */
export interface FaultStep {
  delayMs?: number;
  /** Answer with this status before the handler runs. */
  status?: number;
  /** Answer 200 with an HTML page, as a captive portal does. */
  portal?: boolean;
  /** Destroy the socket after the handler committed. */
  drop?: boolean;
}

const PORTAL_PAGE = '<!doctype html><html><body><h1>Masuk ke Wi-Fi</h1></body></html>';
const STEP = Symbol('faultStep');

export class Faults {
  private plan: FaultPlan = {};

  set(plan: FaultPlan): void {
    this.plan = { ...plan };
  }

  clear(): void {
    this.plan = {};
  }

  current(): FaultPlan {
    return { ...this.plan };
  }

  private matches(url: string): boolean {
    const path = url.split('?')[0];
    return this.plan.path == null || path.startsWith(this.plan.path);
  }

  /** Registered only when the test option asks for it. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      if (request.url.startsWith('/__faults') || !this.matches(request.url)) return;
      const step = this.plan.steps?.shift();
      if (step) {
        (request as unknown as Record<symbol, FaultStep>)[STEP] = step;
        if (step.delayMs != null && step.delayMs > 0) await new Promise((r) => setTimeout(r, step.delayMs));
        if (step.portal) return reply.code(200).type('text/html').send(PORTAL_PAGE);
        if (step.status != null) return reply.code(step.status).send({ message: 'Gangguan uji: server sengaja menolak.' });
        return;
      }
      const { delayMs, failures } = this.plan;
      if (delayMs != null && delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
      if (failures != null && failures > 0) {
        this.plan.failures = failures - 1;
        return reply.code(this.plan.failStatus ?? 503).send({ message: 'Gangguan uji: server sengaja menolak.' });
      }
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const step = (request as unknown as Record<symbol, FaultStep | undefined>)[STEP];
      if (step) {
        if (step.drop) request.raw.socket?.destroy();
        return payload;
      }
      const drops = this.plan.dropReplies;
      if (drops != null && drops > 0 && !request.url.startsWith('/__faults') && this.matches(request.url)) {
        this.plan.dropReplies = drops - 1;
        // The handler's transaction has committed; the terminal never hears of it.
        request.raw.socket?.destroy();
      }
      return payload;
    });
    app.put('/__faults', async (request) => {
      this.set((request.body ?? {}) as FaultPlan);
      return this.current();
    });
    app.get('/__faults', async () => this.current());
  }
}
