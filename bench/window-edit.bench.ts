// "Create edit" in the real window against the headless `vidlark edit` of the same four 30-second
// 1080p clips with the project's settings, side by side in one run: the headless edit analyses,
// listens, plans and draws its storyboard itself, then cuts the plan the window made with the
// window's settings, so both cut the same edit. Goal: the window within 1.2 x of the headless edit. The window's time is split by step (look, listen, plan, cut, the result
// card), and its backend calls (listen round trips, plan) are timed one by one. Footage: `film`
// (the default) or `pattern`; RUNS=n changes the count.
import { readdirSync, readFileSync } from 'node:fs';
import { link, mkdir, mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { basename, join } from 'node:path';
import { cutEdit, type EditOptions, type PlannedEdit, planEdit } from '../cli/commands/edit.ts';
import { stageClock } from '../cli/stage-clock.ts';
import { createEditor } from '../engine/editor/editor.ts';
import { chromium, openAppSession } from '../testing/app-session.ts';
import { ROOT } from '../testing/window.ts';
import { filmClips, patternClips, report, type Timing } from './footage.ts';

const RUNS = Number(process.env.RUNS) || 3;
const kind = process.argv[2] === 'pattern' ? 'pattern' : 'film';
const load = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
if (!chromium) throw new Error('the window benchmark needs Chromium');

// outside the temporary folder, whose files the host copies in rather than trusting them to stay
await mkdir(join(ROOT, '.cache'), { recursive: true });
const folder = await mkdtemp(join(ROOT, '.cache', 'bench-footage-'));
const clips: string[] = [];
for (const clip of await (kind === 'film' ? filmClips() : patternClips())) {
  const here = join(folder, basename(clip));
  await link(clip, here);
  clips.push(here);
}

const app = await openAppSession({ onboard: false });
const page = app.page();
await page.waitForURL('**/app/welcome');
await app.onboard();
const made = await app.api('/api/projects', { method: 'POST', body: { name: 'Bench' } });
const projectId: string = made.body.project.id;
await app.goto(`/app/project?id=${projectId}`);
await page.locator('#workspace:not([aria-busy])').waitFor();
await page.setInputFiles('#clip-input', clips);
await page
  .locator('#clips .clip')
  .nth(clips.length - 1)
  .waitFor();
await page.locator('#save-state[data-state="saved"]').waitFor();
const project = (await app.api(`/api/projects/${projectId}`)).body.project;
// the headless edit with the project's own settings
const options: EditOptions = {
  music: project.music ?? 'auto',
  aspect: project.aspectRatio,
  style: project.editStyle?.preset,
  captions: project.captions,
};

console.log(
  `project settings: ${JSON.stringify({ ...options, colour: project.colour, captionStyle: project.captionStyle, targetSeconds: project.targetSeconds })}`,
);
const headless = createEditor({
  userData: join(folder, 'headless'),
  videos: join(folder, 'headless-videos'),
  fontsDir: join(import.meta.dirname, '..', 'assets', 'fonts'),
});

/** CPU seconds Chromium's processes of this window have used so far: the page draws in software here. */
function chromiumCpu(): number {
  let ticks = 0;
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(app.win.dir)) continue;
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // a process that ended while being read
    }
  }
  return ticks / 100;
}

/** One window run from the click on "Create edit" to the result card: each step's time and each backend call. */
async function windowRun(): Promise<{
  seconds: number;
  steps: string;
  calls: string;
  record: { seconds: number; plan: PlannedEdit['plan']; settings: PlannedEdit['settings'] };
  drawing: number;
}> {
  await page.evaluate(() => {
    const w = window as unknown as {
      benchMarks: [string, number][];
      benchCalls: [string, number][];
      listenFrom: number;
    };
    w.benchMarks = [];
    w.benchCalls = [];
    w.listenFrom = 0;
    const steps = document.querySelector('#run-steps') as Node;
    new MutationObserver(() => {
      // the first step on is the current one; listening may be on beside the watching
      const on = document.querySelector<HTMLElement>('#run-steps li[data-mark="on"]')?.dataset.step;
      if (on && w.benchMarks.at(-1)?.[0] !== on) w.benchMarks.push([on, performance.now()]);
      if (!w.listenFrom && document.querySelector('#run-steps li[data-step="listen"][data-mark="on"]'))
        w.listenFrom = performance.now();
    }).observe(steps, { subtree: true, attributes: true });
    const real = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const t0 = performance.now();
      try {
        return await real(input, init);
      } finally {
        const path = new URL(String(input instanceof Request ? input.url : input), location.href).pathname;
        w.benchCalls.push([path.replace(/^\/api\/(jobs|projects)\/[^/]+/, ''), performance.now() - t0]);
      }
    };
  });
  await page.click('#create');
  const cpu = chromiumCpu();
  const t0 = await page.evaluate(() => performance.now());
  await page.click('#create-go');
  await page
    .locator('#run-panel[hidden], #run-panel.failed')
    .first()
    .waitFor({ state: 'attached', timeout: 900_000 });
  if (await page.locator('#run-panel.failed').count())
    throw new Error((await page.textContent('#run-error')) ?? 'failed');
  const drawing = chromiumCpu() - cpu;
  const { marks, calls, t1, listenFrom } = await page.evaluate(() => {
    const w = window as unknown as {
      benchMarks: [string, number][];
      benchCalls: [string, number][];
      listenFrom: number;
    };
    return { marks: w.benchMarks, calls: w.benchCalls, t1: performance.now(), listenFrom: w.listenFrom };
  });
  const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const points: [string, number][] = [['start', t0], ...marks, ['result card', t1]];
  const steps = points
    .slice(0, -1)
    .map(([name, at], i) => `${name} ${s(points[i + 1][1] - at)}`)
    .join(', ');
  const lookEnd = points.find((_, i) => i > 0 && points[i - 1][0] === 'look')?.[1];
  const overlap =
    listenFrom && lookEnd && listenFrom < lookEnd
      ? `; listening from ${s(listenFrom - t0)}, ${s(lookEnd - listenFrom)} beside the look`
      : '';
  const byPath = new Map<string, number[]>();
  for (const [path, ms] of calls) byPath.set(path, [...(byPath.get(path) ?? []), ms]);
  const callText = [...byPath]
    .filter(([path]) => /listen|plan|edit|review/.test(path))
    .map(
      ([path, list]) =>
        `${path} ${list.length} x, ${s(list.reduce((a, b) => a + b, 0))} in all (${list.map((ms) => (ms / 1000).toFixed(1)).join(', ')})`,
    )
    .join('; ');
  // a fresh screen for the next run
  await app.goto(`/app/project?id=${projectId}`);
  await page.locator('#workspace:not([aria-busy])').waitFor();
  const record = await app.lastEdit(projectId);
  return { seconds: (t1 - t0) / 1000, steps: steps + overlap, calls: callText, record, drawing };
}

console.log(`${availableParallelism()} cores available, load ${load()}`);
const ours: Timing[] = [];
const windows: Timing[] = [];
const lines: string[] = [];
for (let run = 0; run < RUNS; run++) {
  const ran = await windowRun();
  windows.push({ seconds: ran.seconds, cores: 0 });
  const { record } = ran;
  lines.push(
    `  window, ${record.seconds.toFixed(1)} s edit of ${record.plan.segments.length} shots: ${ran.steps}; whole ${ran.seconds.toFixed(1)} s`,
  );
  lines.push(`    backend calls: ${ran.calls}; Chromium used ${ran.drawing.toFixed(1)} CPU-s meanwhile`);
  const clock = stageClock();
  const t0 = performance.now();
  const planned = await planEdit(headless, clips, options, () => {}, clock);
  await cutEdit(headless, { ...planned, plan: record.plan, settings: record.settings }, options, clock);
  ours.push({ seconds: (performance.now() - t0) / 1000, cores: 0 });
  lines.push(`  headless, cutting the window's plan: ${clock.report()}`);
}
report(
  `${kind} footage, 4 x 30 s 1080p, "Create edit" to the result card:`,
  'headless edit',
  ours,
  windows,
  1.2,
  'window',
);
console.log(lines.join('\n'));
console.log(`  load ${load()}`);
await app.close();
await rm(folder, { recursive: true, force: true });
