// A trace of one first visit of an activity screen at CPU ×4, summed by what the main thread did: for finding
// where a screen move's time goes. `npx tsx bench/screenMovesProfile.ts [entry label] [trace.json]` after a build.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { serveDist } from './server';
import { launch, phoneContext, slowDown, timedTap } from './lib';

const label = process.argv[2] ?? '单词点读';
const out = process.argv[3];
const dist = process.env.DIST ?? join(import.meta.dirname, '..', 'dist');
const server = await serveDist(dist, { '/__baselines/': join(import.meta.dirname, 'baselines') });
const browser = await launch();
try {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForSelector('main[data-screen="index"]');
  const cdp = await slowDown(page, false);
  const all = !!process.env.TRACE_ALL;
  const categories = [
    'devtools.timeline',
    'disabled-by-default-devtools.timeline',
    'v8.execute',
    'blink.user_timing',
    'loading',
    'v8',
    'disabled-by-default-devtools.timeline.stack',
    'disabled-by-default-v8.compile',
    'disabled-by-default-v8.runtime_stats',
    'fonts',
    'blink',
    'disabled-by-default-fonts',
    'blink.fonts',
  ];
  if (all) await browser.startTracing(page, { categories });
  const t1 = await timedTap(page, cdp, '.home__enter', { selector: 'main[data-screen="6A"] .nav-entry' });
  await page.waitForTimeout(300);
  const t2 = await timedTap(page, cdp, '.nav-entry', { selector: 'main[data-screen="Module3"] .menu-group__entry' }, '【Module3】');
  await page.waitForTimeout(Number(process.env.DWELL ?? 300));
  if (process.env.CPU) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    const sel = process.env.CONTENT ?? '[data-role="listWrap"] > *, #lrc_list > *, #topic_all_num';
    const ms = await timedTap(page, cdp, '.menu-group__entry', { selector: sel, text: process.env.TEXT }, label);
    const { profile } = await cdp.send('Profiler.stop');
    console.log(`${label}: ${ms.toFixed(1)} ms`);
    selfTimes(profile as unknown as CpuProfile);
    process.exit(0);
  }
  console.log(`contents ${t1.toFixed(1)} ms, menu ${t2.toFixed(1)} ms`);
  if (process.env.SECOND) {
    // A later visit: the screen's code has run once already.
    const sel = process.env.CONTENT ?? '[data-role="listWrap"] > *, #lrc_list > *, #topic_all_num';
    console.log(
      `first visit ${(await timedTap(page, cdp, '.menu-group__entry', { selector: sel, text: process.env.TEXT }, label)).toFixed(1)} ms`,
    );
    await page.waitForTimeout(300);
    await timedTap(page, cdp, 'main .back-control, main .bottom-bar__link', { selector: 'main[data-screen="Module3"] .menu-group__entry' });
    await page.waitForTimeout(Number(process.env.DWELL ?? 300));
  }
  if (!all) await browser.startTracing(page, { categories });
  const sel = process.env.CONTENT ?? '[data-role="listWrap"] > *, #lrc_list > *, #topic_all_num';
  const ms = await timedTap(page, cdp, '.menu-group__entry', { selector: sel, text: process.env.TEXT }, label);
  await page.waitForTimeout(100);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  if (out) writeFileSync(out, JSON.stringify(trace));
  console.log(`${label}: ${ms.toFixed(1)} ms`);
  summarise(trace.traceEvents);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown>; name?: string };
}

function summarise(events: TraceEvent[]) {
  const threadName = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') threadName.set(`${e.pid}:${e.tid}`, String(e.args?.name));
  const main = events.filter((e) => threadName.get(`${e.pid}:${e.tid}`) === 'CrRendererMain');
  const touch = main.filter((e) => e.name === 'EventDispatch' && String(e.args?.data?.type) === 'touchend').pop();
  const t0 = touch?.ts ?? Math.min(...main.map((e) => e.ts));
  const rel = (ts: number) => ((ts - t0) / 1000).toFixed(1);
  // Top-level tasks and what they held.
  const tasks = main.filter(
    (e) =>
      e.ph === 'X' &&
      (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') &&
      e.ts >= t0 - (process.env.TRACE_ALL ? 2e6 : 5000),
  );
  const inside = (outer: TraceEvent, e: TraceEvent) => e.ts >= outer.ts && e.ts + (e.dur ?? 0) <= outer.ts + (outer.dur ?? 0);
  const interesting = [
    'EventDispatch',
    'FunctionCall',
    'EvaluateScript',
    'v8.compile',
    'V8.CompileCode',
    'v8.compileModule',
    'v8.evaluateModule',
    'UpdateLayoutTree',
    'Layout',
    'Paint',
    'PrePaint',
    'Layerize',
    'Commit',
    'ParseHTML',
    'TimerFire',
    'FireAnimationFrame',
    'MajorGC',
    'MinorGC',
    'V8.GC_SCAVENGER',
    'BlinkGC.AtomicPhase',
    'v8.parseOnBackground',
    'HitTest',
    'UpdateLayer',
    'ScheduleStyleRecalculation',
    'InvalidateLayout',
    'ParseAuthorStyleSheet',
    'RunMicrotasks',
    'V8.GCScavenger',
    'MinorGC',
    'V8.GC_MC_BACKGROUND',
  ];
  console.log('task start(ms) dur(ms)  breakdown');
  let busy = 0;
  for (const t of tasks) {
    if ((t.dur ?? 0) < 300) continue;
    busy += (t.dur ?? 0) / 1000;
    const kids = main.filter((e) => e !== t && e.ph === 'X' && inside(t, e) && interesting.includes(e.name));
    const sum = new Map<string, number>();
    for (const k of kids) sum.set(k.name, (sum.get(k.name) ?? 0) + (k.dur ?? 0) / 1000);
    const urls = kids
      .filter((k) => k.name === 'EvaluateScript' || k.name === 'v8.compileModule')
      .map((k) =>
        String(k.args?.data?.url ?? '')
          .split('/')
          .pop(),
      );
    console.log(
      `${rel(t.ts).padStart(7)} ${((t.dur ?? 0) / 1000).toFixed(1).padStart(6)}  ${[...sum].map(([n, d]) => `${n} ${d.toFixed(1)}`).join(', ')} ${urls.join(' ')}`,
    );
  }
  console.log(`busy in tasks ≥0.3 ms: ${busy.toFixed(1)} ms`);
  for (const e of events.filter(
    (e) =>
      ['ResourceSendRequest', 'ResourceReceiveResponse', 'ResourceFinish'].includes(e.name) &&
      e.ts >= t0 - (process.env.TRACE_ALL ? 2e6 : 5000),
  )) {
    const d = e.args?.data ?? {};
    console.log(
      `${rel(e.ts).padStart(7)} ${e.name} ${String(d.url ?? d.requestId)
        .split('/')
        .slice(-2)
        .join('/')}`,
    );
  }
  for (const e of main.filter((e) => ['Layout', 'UpdateLayoutTree'].includes(e.name) && e.ts >= t0 && (e.dur ?? 0) > 500)) {
    const st =
      (e.args?.beginData as { stackTrace?: { functionName: string; url: string }[] } | undefined)?.stackTrace ??
      (e.args?.data?.stackTrace as { functionName: string }[] | undefined);
    console.log(
      `${rel(e.ts).padStart(7)} ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms ${st ? 'forced by ' + st.map((f) => f.functionName).join('<') : ''}`,
    );
  }
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; children?: number[] }[];
  samples: number[];
  timeDeltas: number[];
}

/** Self and total time by function, over the samples of the profile. */
function selfTimes(profile: CpuProfile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  const name = (id: number) => {
    const f = byId.get(id)!.callFrame;
    return `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
  };
  profile.samples.forEach((id, i) => {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    self.set(name(id), (self.get(name(id)) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const n = name(at);
      if (seen.has(n)) continue;
      seen.add(n);
      total.set(n, (total.get(n) ?? 0) + dt);
    }
  });
  const top = (m: Map<string, number>, k: number) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, k)
      .map(([n, d]) => `${d.toFixed(1).padStart(7)}  ${n}`)
      .join('\n');
  console.log('self ms:\n' + top(self, 30));
  console.log('total ms:\n' + top(total, 60));
}
