import type { Page } from '@playwright/test';

export interface FrameReport {
  /** Compositor frames due while the page's Web Animations ran. */
  readonly frames: number;
  /** Of those, frames dropped or only partly presented in a way a viewer sees as jank. */
  readonly dropped: number;
  readonly partial: number;
  /** Web Animations that started and ran in the trace, and how many of them could not run on the compositor. */
  readonly animations: number;
  readonly notComposited: number;
  /** From the first animation's start to the last one's end. */
  readonly windowMs: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly pid: number;
  readonly id2?: { readonly local?: string };
  readonly args?: {
    readonly name?: string;
    readonly data?: { readonly compositeFailed?: number };
    readonly frame_reporter?: { readonly frame_sequence: number; readonly state: string; readonly affects_smoothness: boolean };
  };
}

const categories = [
  'devtools.timeline',
  'blink.animations',
  'disabled-by-default-devtools.timeline.frame',
  'benchmark',
  'cc',
  '__metadata',
];

/** Counts frames over the animations in a trace, as the browser's own frame reporter judged them. */
export function frameReport(events: readonly TraceEvent[]): FrameReport {
  const animationEvents = events.filter((e) => e.name === 'Animation');
  const starts = animationEvents.filter((e) => e.ph === 'b');
  const ends = animationEvents.filter((e) => e.ph === 'e');
  if (starts.length === 0 || ends.length === 0) {
    return { frames: 0, dropped: 0, partial: 0, animations: 0, notComposited: 0, windowMs: 0 };
  }
  const from = Math.min(...starts.map((e) => e.ts));
  const to = Math.max(...ends.map((e) => e.ts));
  // A non-zero compositeFailed lists the reasons an animation had to run on the main thread. Ids are
  // reused, and animations that began before the trace report too: only a started one's own span counts.
  const spans = starts.map((b) => {
    const id = b.id2?.local ?? String(b.ts);
    const end = ends.find((e) => (e.id2?.local ?? '') === id && e.ts >= b.ts);
    return { id, from: b.ts, to: end?.ts ?? Infinity };
  });
  const notComposited = spans.filter((span) =>
    animationEvents.some(
      (e) => e.id2?.local === span.id && e.ts >= span.from && e.ts <= span.to && (e.args?.data?.compositeFailed ?? 0) !== 0,
    ),
  ).length;
  return { ...countFrames(events, starts[0].pid, from, to), animations: starts.length, notComposited, windowMs: (to - from) / 1000 };
}

/** The renderer's compositor frames between two trace times, as its frame reporter judged them. */
function countFrames(
  events: readonly TraceEvent[],
  renderer: number,
  from: number,
  to: number,
): { frames: number; dropped: number; partial: number } {
  const bySequence = new Map<number, Set<string>>();
  for (const e of events) {
    const report = e.args?.frame_reporter;
    if (e.name !== 'PipelineReporter' || e.ph !== 'b' || e.pid !== renderer || !report || e.ts < from || e.ts > to) continue;
    const states = bySequence.get(report.frame_sequence) ?? new Set<string>();
    if (report.affects_smoothness) states.add(report.state);
    bySequence.set(report.frame_sequence, states);
  }
  const count = (state: string) => [...bySequence.values()].filter((s) => s.has(state)).length;
  return { frames: bySequence.size, dropped: count('STATE_DROPPED'), partial: count('STATE_PRESENTED_PARTIAL') };
}

/**
 * Every compositor frame of the page's renderer while `action` ran with the CPU slowed down
 * `cpuThrottling` times: what a running compositor animation (a ticker, say) went through.
 */
export async function measureFrames(
  page: Page,
  action: () => Promise<unknown>,
  cpuThrottling = 4,
): Promise<{ frames: number; dropped: number; partial: number }> {
  const events = await traced(page, action, cpuThrottling);
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const reports = events.filter((e) => e.name === 'PipelineReporter' && e.ph === 'b' && e.pid === main?.pid);
  if (!main || reports.length === 0) return { frames: 0, dropped: 0, partial: 0 };
  return countFrames(events, main.pid, Math.min(...reports.map((e) => e.ts)), Math.max(...reports.map((e) => e.ts)));
}

/**
 * Runs `action` with the page's CPU slowed down `cpuThrottling` times under a trace, and reports
 * the frames of the Web Animations it ran. Chromium only.
 */
export async function measureAnimationFrames(page: Page, action: () => Promise<unknown>, cpuThrottling = 4): Promise<FrameReport> {
  return frameReport(await traced(page, action, cpuThrottling));
}

async function traced(page: Page, action: () => Promise<unknown>, cpuThrottling: number): Promise<TraceEvent[]> {
  const browser = page.context().browser();
  if (!browser) throw new Error('measuring frames needs a launched browser');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  await browser.startTracing(page, { categories });
  try {
    await action();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  await cdp.detach();
  return trace.traceEvents;
}
