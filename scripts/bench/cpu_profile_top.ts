// The top items of a `node --cpu-prof` profile by self time, as shares of the busy (non-idle) time,
// and the same time by where the code lives (a package, Node itself, our backend).
// Run: npx tsx scripts/bench/cpu_profile_top.ts file.cpuprofile [how many]
import { readFileSync } from 'node:fs';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

function placeOf(url: string): string {
  if (url === '') return '(native or V8)';
  const pkg = /node_modules\/((@[^/]+\/)?[^/]+)/.exec(url);
  if (pkg) return pkg[1];
  if (url.startsWith('node:')) return `node: ${url.slice(5).split('/')[0]}`;
  const ours = /\/(backend\/src\/.*|scripts\/.*)$/.exec(url);
  return ours ? ours[1] : url;
}

const profile = JSON.parse(readFileSync(process.argv[2], 'utf8')) as Profile;
const count = Number(process.argv[3] ?? 15);
const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const selfByItem = new Map<string, number>();
const selfByPlace = new Map<string, number>();
let busy = 0;
profile.samples.forEach((id, i) => {
  const { functionName, url, lineNumber } = byId.get(id)!.callFrame;
  if (functionName === '(idle)') return;
  const dt = profile.timeDeltas[i] ?? 0;
  busy += dt;
  const item = `${functionName || '(anonymous)'} ${url ? `${url.split('/').slice(-2).join('/')}:${lineNumber + 1}` : ''}`.trim();
  selfByItem.set(item, (selfByItem.get(item) ?? 0) + dt);
  const place = placeOf(url);
  selfByPlace.set(place, (selfByPlace.get(place) ?? 0) + dt);
});

const top = (m: Map<string, number>) =>
  [...m]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, t]) => `${((100 * t) / busy).toFixed(1).padStart(5)} %  ${name}`)
    .join('\n');
console.log(`busy ${(busy / 1e6).toFixed(1)} s\n\nby function (self time):\n${top(selfByItem)}\n\nby place:\n${top(selfByPlace)}`);
