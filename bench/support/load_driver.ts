/**
 * One load process (forked by the load benchmark): sends the planned mix over
 * keep-alive connections and reports latencies, failures and the counters it
 * saw accepted.
 */
import { Agent, request } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { seededRandom } from '@brevola/content-server/schedule';
import type { KindReport, LoadPlan, LoadReport, RequestKind } from './load_plan';

function run(plan: LoadPlan): Promise<LoadReport> {
  const random = seededRandom(plan.seed);
  const agent = new Agent({ keepAlive: true, maxSockets: plan.connections });
  const kinds = Object.entries(plan.mix) as [RequestKind, number][];
  const weight = kinds.reduce((sum, [, share]) => sum + share, 0);
  const report: LoadReport = {
    kinds: {},
    counted: {},
    uncertain: 0,
    dropped: 0,
    brokenPages: 0,
    timeline: [],
    elapsedMs: 0,
  };
  const kindReport = (kind: RequestKind): KindReport =>
    (report.kinds[kind] ??= { latencies: [], failures: {}, failureLatencies: [] });
  const itemId = () => {
    const index = random() < 0.5 ? Math.floor(random() * plan.hotItems) : Math.floor(random() * plan.itemIds.count);
    return `${plan.itemIds.prefix}${String(index + 1).padStart(plan.itemIds.width, '0')}`;
  };

  function pick(): RequestKind {
    let point = random() * weight;
    for (const [kind, share] of kinds) {
      point -= share;
      if (point < 0) return kind;
    }
    return kinds[0]![0];
  }

  function address(kind: RequestKind, id: string): { method: string; path: string } {
    switch (kind) {
      case 'count':
        return { method: 'GET', path: `${plan.apiPath}/count` };
      case 'featured':
        return { method: 'GET', path: `${plan.apiPath}/featured` };
      case 'changes': {
        const mark = plan.changesMarks[Math.floor(random() * plan.changesMarks.length)];
        return { method: 'GET', path: `${plan.apiPath}?updated=${mark}&skip=0` };
      }
      case 'view':
        return { method: 'PUT', path: `${plan.apiPath}/views/${encodeURIComponent(id)}` };
      case 'share':
        return { method: 'PUT', path: `${plan.apiPath}/shares/${encodeURIComponent(id)}` };
      case 'page':
        return { method: 'GET', path: `${plan.staticPath}/${1 + Math.floor(random() * plan.staticPages)}.json.gz` };
    }
  }

  const started = performance.now();
  let inFlight = 0;

  function send(): Promise<void> {
    const kind = pick();
    const id = itemId();
    const { method, path } = address(kind, id);
    const sentAt = performance.now();
    inFlight++;
    return new Promise<void>((done) => {
      const finish = (status: number | 'error', body: Buffer | null) => {
        inFlight--;
        const now = performance.now();
        const entry = kindReport(kind);
        const ok = typeof status === 'number' && status >= 200 && status < 300;
        report.timeline.push([Math.round(now - started), ok]);
        if (ok) {
          entry.latencies.push(now - sentAt);
          if (kind === 'view' || kind === 'share') report.counted[id] = (report.counted[id] ?? 0) + 1;
          if (kind === 'page' && body) {
            try {
              JSON.parse(gunzipSync(body).toString('utf8'));
            } catch {
              report.brokenPages++;
            }
          }
        } else {
          entry.failures[String(status)] = (entry.failures[String(status)] ?? 0) + 1;
          entry.failureLatencies.push(now - sentAt);
          if (status === 'error' && (kind === 'view' || kind === 'share')) report.uncertain++;
        }
        done();
      };
      const outgoing = request(
        `${plan.url}${path}`,
        { method, agent, headers: plan.accessHeader, timeout: 10_000 },
        (incoming) => {
          const chunks: Buffer[] = [];
          incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
          incoming.on('end', () => finish(incoming.statusCode ?? 0, Buffer.concat(chunks)));
          incoming.on('error', () => finish('error', null));
        },
      );
      outgoing.on('timeout', () => outgoing.destroy(new Error('timeout')));
      outgoing.on('error', () => finish('error', null));
      outgoing.end();
    });
  }

  return new Promise((done) => {
    const end = started + plan.durationMs;
    const finish = async () => {
      while (inFlight > 0) await new Promise((wait) => setTimeout(wait, 20));
      report.elapsedMs = performance.now() - started;
      agent.destroy();
      done(report);
    };
    if (plan.rate === undefined) {
      const loop = async () => {
        while (performance.now() < end) await send();
      };
      void Promise.all(Array.from({ length: plan.connections }, loop)).then(finish);
      return;
    }
    const rate = plan.rate;
    let issued = 0;
    const tick = setInterval(() => {
      const now = performance.now();
      if (now >= end) {
        clearInterval(tick);
        void finish();
        return;
      }
      // Open loop: requests leave on schedule whatever the answers do, up to the connection bound.
      const due = Math.floor(((now - started) / 1000) * rate);
      for (; issued < due; issued++) {
        if (inFlight >= plan.connections * 4) {
          report.dropped++;
          continue;
        }
        void send();
      }
    }, 2);
  });
}

process.once('message', (plan: LoadPlan) => {
  void run(plan).then((report) => process.send?.(report, () => process.exit(0)));
});
