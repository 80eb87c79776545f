// npm run bench: builds the client, starts the reference backend serving it, and prints one table of
// targets and measured figures. A benchmark, not a test: it never fails on a slow figure.
import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startTestBackend } from '../../backend/test_support/test_backend';
import { costCell, costFooter, costPaths, costRowNames, measureBackendCost } from './backend_cost';
import { durabilityCell, measureDurability } from './durability';
import { chatCell, chatSockets, measureInstances, scalingCell, setupCell, setupNames } from './instances';
import { runLighthouse, type LighthouseRun } from './lighthouse_scores';
import {
  launchPhoneBrowser,
  measureFirstScreenScripts,
  measureLayoutShift,
  measureOfflineStart,
  measureRendererMemory,
  measureRepeatStart,
  measureScrollFrames,
  measureTimeToLobby,
  type ScrollFrames,
} from './page_figures';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const distDir = path.join(root, 'dist');
/**
 * Zero is allowed: the loop in main then adds no run, and both Lighthouse rows say skipped.
 */
const lighthouseRuns = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const frameRuns = Math.max(1, Number(process.env.BENCH_FRAME_RUNS ?? 3));
/**
 * Made anew for each process. The backend gets it at start, and printMetrics sends the same value
 * back as its bearer token.
 */
const metricsToken = randomUUID();

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values, not their mean: 90 and 96 give 96. An empty list gives undefined, so
 * callers check for that first.
 */
const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
/**
 * A whole of 0 prints "n/a" instead of a division by zero, for instance when no frame was due.
 */
const pct = (part: number, whole: number) => (whole > 0 ? `${((100 * part) / whole).toFixed(1)} %` : 'n/a');
/**
 * The system's load averages over 1, 5 and 15 minutes, in that order.
 */
const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');

/**
 * Each metric gets its own median, so the score, FCP, LCP, TBT and CLS in one cell may come from
 * different runs.
 */
function lighthouseCell(runs: readonly LighthouseRun[]): string {
  // Must come first: the reduce below has no start value and would throw on an empty list.
  if (runs.length === 0) return 'skipped (BENCH_LIGHTHOUSE_RUNS=0)';
  const pick = (f: (r: LighthouseRun) => number) => median(runs.map(f));
  const medianLcp = pick((r) => r.lcpMs);
  // The LCP element is text and has no median, so it is taken from the run whose LCP lies nearest
  // the median. With LCPs of 2000, 2400 and 3100 ms that is the second run. On a tie the earlier
  // run stays, because the comparison is strict.
  const lcpRun = runs.reduce((a, b) => (Math.abs(b.lcpMs - medianLcp) < Math.abs(a.lcpMs - medianLcp) ? b : a));
  return (
    `${pick((r) => r.score)} (runs ${runs.map((r) => r.score).join(', ')}; FCP ${(pick((r) => r.fcpMs) / 1000).toFixed(1)} s, ` +
    `LCP ${(medianLcp / 1000).toFixed(1)} s, TBT ${pick((r) => r.tbtMs).toFixed(0)} ms, CLS ${pick((r) => r.cls).toFixed(3)}; ` +
    `LCP element ${lcpRun.lcpElement})`
  );
}

// BENCH_ONLY=frames,memory (any of lighthouse, lobby, shift, scripts, repeat, offline, memory, frames, durability, backend,
// instances, chat_sockets) measures only those.
const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
/** The steps that start their own backend; with only those, nothing is built and no browser starts. */
const ownBackendSteps = ['durability', 'backend', 'instances', 'chat_sockets'];
/**
 * One page step in the list is enough: "backend,frames" gives true, "durability,backend" false.
 * Names are compared in full here, while wanted also takes prefixes, so a shortened name such as
 * "inst" counts as a page step and brings the build and the browser with it.
 */
const needsPage = !only || only.some((o) => !ownBackendSteps.includes(o));

/**
 * An entry selects every step whose name begins with it: "chat" picks chat_sockets, and "l" would
 * pick both lighthouse and lobby.
 */
const wanted = (name: string) => !only || only.some((o) => name.startsWith(o));

/** Runs a step that one of `names` (its own name unless given) selects. */
async function step<T>(name: string, run: () => Promise<T>, names: readonly string[] = [name]): Promise<T | Error> {
  // A skipped step is returned as an Error, like a failed one, so the table needs just one check
  // to tell a figure from its absence.
  if (!names.some(wanted)) return new Error('skipped (BENCH_ONLY)');
  process.stderr.write(`bench: ${name}…\n`);
  try {
    return await run();
  } catch (error) {
    // The whole message goes to stderr, since the table cell keeps only its first line. The error
    // is returned, not rethrown, so the steps after this one still run.
    process.stderr.write(`bench: ${name} failed: ${String(error)}\n`);
    // Anything else that was thrown is wrapped, because cell recognises a failure by instanceof
    // Error alone.
    return error instanceof Error ? error : new Error(String(error));
  }
}

/**
 * Only the first line of the message: a line break inside a cell would end its table row.
 */
const failed = (e: Error) => `not measured (${e.message.split('\n')[0]})`;
const cell = <T>(v: T | Error, show: (v: T) => string) => (v instanceof Error ? failed(v) : show(v));

/**
 * The steps are awaited one after another, so they don't compete for the CPU while measuring. The
 * page steps share one backend and one browser, which makes their order matter where a step
 * changes the backend's data.
 */
async function main(): Promise<void> {
  // Read before the build and the browser start, so it shows how busy the machine was before the
  // bench added its own work.
  const loadAtStart = load();
  if (needsPage && process.env.BENCH_SKIP_BUILD !== '1') {
    // The build's stdout is dropped to keep the table alone on this process's stdout; its errors
    // still show. A failing build throws here, before the backend starts.
    execFileSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  }
  const backend = await startTestBackend({ clientDir: distDir, operations: { metricsToken } });
  // Every step that reads a page runs only when needsPage holds.
  const browser = needsPage ? await launchPhoneBrowser() : null;
  try {
    // Filled by the closure below, whose own result is only checked for an Error. If one run fails
    // for good, both rows report the failure, even when some runs had already been collected.
    const fresh: LighthouseRun[] = [];
    const loggedIn: LighthouseRun[] = [];
    const lighthouse = await step('lighthouse', async () => {
      // Fresh and logged-in runs alternate, so a slow change in the machine's load falls on both
      // sets alike.
      for (let i = 0; i < lighthouseRuns; i++) {
        fresh.push(await runLighthouse(backend.url + '/', false));
        loggedIn.push(await runLighthouse(backend.url + '/', true));
      }
    });
    const lobby = await step('lobby', () => measureTimeToLobby(browser!, backend));
    const shift = await step('shift', () => measureLayoutShift(browser!, backend));
    const scripts = await step('scripts', () => measureFirstScreenScripts(browser!, backend, distDir));
    const repeat = await step('repeat', () => measureRepeatStart(browser!, backend));
    const offline = await step('offline', () => measureOfflineStart(browser!, backend));
    // Comes after the start, shift and script steps, which thus measure the backend without these
    // games, and before memory and frames, whose rows count on 300. It is not wrapped in step, so
    // a rejection here ends the run without a table.
    await backend.hook('/__test/games', { count: 300 });
    const memory = await step('memory', () => measureRendererMemory(browser!, backend));
    // One fling run lands either near none missed or near a tenth: the sum of several, and each.
    const frames = await step('frames', async () => {
      const runs: ScrollFrames[] = [];
      for (let i = 0; i < frameRuns; i++) runs.push(await measureScrollFrames(browser!, backend));
      return runs;
    });
    const durability = await step('durability', () => measureDurability());
    const cost = await step('backend', () => measureBackendCost());
    // Both rows run on one cluster of three instances.
    const instances = await step(
      'instances and chat_sockets',
      () => measureInstances({ writes: wanted('instances'), chat: wanted('chat_sockets') }),
      ['instances', 'chat_sockets'],
    );

    // Each row is what, target, measured. The target is only text for the reader; no code compares
    // it with the figure.
    const rows: Array<[string, string, string]> = [
      [
        'Lighthouse mobile, performance, "/" fresh',
        '≥ 95 (median of 3)',
        lighthouse instanceof Error ? failed(lighthouse) : lighthouseCell(fresh),
      ],
      [
        'Lighthouse mobile, performance, "/" with a stored session',
        '≥ 95 (median of 3)',
        lighthouse instanceof Error ? failed(lighthouse) : lighthouseCell(loggedIn),
      ],
      [
        'time to lobby with its first pictures, stored session, 150 ms RTT and 4× CPU, vs shell + 1 RTT + the pictures’ wave',
        '≤ 1.3 ×',
        cell(
          lobby,
          (l) =>
            `${(l.lobbyMs / (l.shellMs + l.rttMs + l.picturesWaveMs)).toFixed(2)} × (${(l.lobbyMs / 1000).toFixed(2)} s vs shell ${(l.shellMs / 1000).toFixed(2)} s + ` +
            `${l.rttMs} ms + ${l.pictures} pictures ${(l.picturesWaveMs / 1000).toFixed(2)} s)`,
        ),
      ],
      ['layout shift at 800 × 360, fresh', '≤ 0.02', cell(shift, (s) => s.fresh.toFixed(3))],
      ['layout shift at 800 × 360, logged in', '≤ 0.02', cell(shift, (s) => s.loggedIn.toFixed(3))],
      ['first-screen JavaScript, gzip', '≤ 110 KB', cell(scripts, (s) => `${kb(s.gzipBytes)} in ${s.files} files`)],
      [
        'bytes on the wire, repeat start with a valid cache',
        'only the API calls',
        cell(
          repeat,
          (r) =>
            `API ${r.apiCalls} calls, ${kb(r.apiBytes)}; everything else ${r.otherCalls} requests, ${kb(r.otherBytes)}` +
            (r.otherPaths.length > 0 && r.otherPaths.length <= 4 ? ` (${r.otherPaths.join(', ')})` : ''),
        ),
      ],
      [
        'start without network (second visit)',
        "the app's splash with its error and Retry; Retry recovers",
        cell(
          offline,
          (o) =>
            `${o.shown}${o.shown === 'app splash with Retry' ? (o.retryRecovered ? '; Retry recovered' : '; Retry did not recover') : ''}`,
        ),
      ],
      [
        'Blink buffer partition, 300 cards scrolled vs first screen',
        '≤ 1.5 ×',
        cell(
          memory,
          (m) =>
            `${(m.bufferAfter / m.bufferBefore).toFixed(2)} × (${mib(m.bufferBefore)} → ${mib(m.bufferAfter)}; ${m.cardsBefore} → ${m.cardsShown} cards)`,
        ),
      ],
      [
        'decoded picture memory, 300 cards scrolled vs first screen',
        '≤ 1.5 ×',
        cell(memory, (m) =>
          m.picturesBefore > 0
            ? `${(m.picturesAfter / m.picturesBefore).toFixed(2)} × (${mib(m.picturesBefore)} → ${mib(m.picturesAfter)})`
            : `${mib(m.picturesAfter)} after (none before)`,
        ),
      ],
      [
        'card row scroll at 4× CPU, 300 games: main-thread frames missed',
        '≤ 5 %',
        cell(frames, (runs) => {
          // Missed and due frames are summed before dividing, so a run with more frames weighs
          // more. 2 of 100 and 12 of 200 give 14 of 300, 4.7 %, where the mean of the two shares
          // would be 4.0 %.
          const missed = runs.reduce((n, f) => n + f.mainFramesMissed, 0);
          const due = runs.reduce((n, f) => n + f.mainFramesDue, 0);
          return `${pct(missed, due)} (${missed} of ${due} in ${runs.length} runs: ${runs.map((f) => pct(f.mainFramesMissed, f.mainFramesDue)).join(', ')})`;
        }),
      ],
      [
        'marquee during that scroll: frames dropped',
        '0 %',
        cell(frames, (runs) => {
          // Taken from the same runs as the row above, and summed the same way.
          const dropped = runs.reduce((n, f) => n + f.marqueeDropped, 0);
          const all = runs.reduce((n, f) => n + f.marqueeFrames, 0);
          return `${pct(dropped, all)} (${dropped} of ${all})`;
        }),
      ],
      [
        'money writes a second on a database file, synchronous FULL vs NORMAL',
        'what a power-safe commit costs',
        cell(durability, durabilityCell),
      ],
      ...costPaths.map((p): [string, string, string] => [
        costRowNames[p],
        p === 'me' ? '≤ 3 ×' : '≤ 12 ×',
        cell(cost, (c) => costCell(c, p)),
      ]),
      [`instances: money writes a second, ${setupNames.sqlite}`, 'the baseline', cell(instances, (f) => setupCell(f, 'sqlite'))],
      [`instances: money writes a second, ${setupNames.postgres}`, 'vs SQLite', cell(instances, (f) => setupCell(f, 'postgres'))],
      [`instances: money writes a second, ${setupNames.three}`, 'vs SQLite', cell(instances, (f) => setupCell(f, 'three'))],
      ['instances: three instances vs one, both on PostgreSQL', '≥ 2.5 ×', cell(instances, scalingCell)],
      [
        `chat_sockets: chat acknowledgement, ${chatSockets} sockets over three instances`,
        'vs all on one',
        cell(instances, (f) => chatCell(f, 'three')),
      ],
      [
        `chat_sockets: chat acknowledgement, ${chatSockets} sockets on one instance`,
        'the baseline',
        cell(instances, (f) => chatCell(f, 'one')),
      ],
    ];
    const footer = `load average at start ${loadAtStart}, at end ${load()}; ${os.cpus().length} cores`;
    printTable(rows, cost instanceof Error ? footer : `${footer}\n${costFooter(cost)}`);
    // Has to happen before the finally block closes the backend that serves the page.
    if (process.env.BENCH_METRICS === '1') await printMetrics(backend.url);
  } finally {
    // The browser is null when no page step was selected. It closes before the backend, so open
    // pages don't lose their server first.
    await browser?.close();
    await backend.close();
  }
}

/**
 * Prints a Markdown table: header, separator row, then the rows, with the footer after a blank
 * line.
 */
function printTable(rows: Array<[string, string, string]>, footer: string): void {
  const head: [string, string, string] = ['what', 'target', 'measured'];
  const line = (r: readonly string[]) => `| ${r.join(' | ')} |`;
  console.log([line(head), line(['---', '---', '---']), ...rows.map(line)].join('\n'));
  console.log(`\n${footer}`);
}

/** The backend's own series after the run (requests, money, database time), as a scraper reads them. */
async function printMetrics(url: string): Promise<void> {
  const page = await (await fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${metricsToken}` } })).text();
  // The pattern is anchored at the line start, which drops the "#" help and type lines. Of the
  // duration histogram only sum and count stay, enough for a mean, without the many bucket lines.
  // The space at the end of the last name admits only that exact series without labels.
  const ours = page
    .split('\n')
    .filter((l) => /^(zorvanta_|http_requests_total|http_request_duration_seconds_(sum|count)|nodejs_eventloop_lag_seconds )/.test(l));
  console.log(`\n/metrics after the run (the backend's own series):\n${ours.join('\n')}`);
}

// Reached by what step does not catch, such as the build, the backend or browser start, the games
// hook or the formatting of a row. A failed step alone leaves the exit code at 0.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
