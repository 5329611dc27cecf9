// Sorts the renderer main thread's work in a Chromium trace into kinds, between marks that the
// page set with performance.mark(), so a start-up's steps show what they spent their time on.

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

export type WorkKind =
  'script' | 'parse' | 'compile' | 'style+layout' | 'paint' | 'gc' | 'html+css' | 'other';

/** `script` is what runs: the script's own time, its parse and compile counted apart. */
export const WORK_KINDS: readonly WorkKind[] = [
  'script',
  'parse',
  'compile',
  'style+layout',
  'paint',
  'gc',
  'html+css',
  'other',
];

const KIND_BY_NAME: Record<string, WorkKind> = {
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  FunctionCall: 'script',
  TimerFire: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  V8Execute: 'script',
  // V8's own phases (category disabled-by-default-v8.compile): a function compiled lazily, the
  // first time it runs, is parsed and then compiled to bytecode within its CompileCode.
  'V8.ParseProgram': 'parse',
  'V8.ParseFunction': 'parse',
  'V8.PreParse': 'parse',
  'v8.parseOnBackground': 'parse',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.Compile': 'compile',
  'V8.CompileCode': 'compile',
  'V8.CompileLazy': 'compile',
  'V8.CompileIgnition': 'compile',
  'V8.CompileIgnitionFinalization': 'compile',
  'V8.CompileStreamedModule': 'compile',
  CompileScript: 'compile',
  Layout: 'style+layout',
  UpdateLayoutTree: 'style+layout',
  RecalculateStyles: 'style+layout',
  Paint: 'paint',
  PrePaint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  Commit: 'paint',
  PaintImage: 'paint',
  'Decode Image': 'paint',
  MinorGC: 'gc',
  MajorGC: 'gc',
  'V8.GCScavenger': 'gc',
  'V8.GCCompactor': 'gc',
  'V8.GCFinalizeMC': 'gc',
  'V8.GC_MC_BACKGROUND_MARKING': 'gc',
  BlinkGC: 'gc',
  ParseHTML: 'html+css',
  ParseAuthorStyleSheet: 'html+css',
};

/** Per window [from mark, to mark]: milliseconds of main-thread self time of each kind. */
export function summariseTrace(
  trace: Buffer,
  prefix: string,
  windows: readonly (readonly [string, string])[],
): Record<WorkKind | 'busy', number>[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const marks = new Map<string, TraceEvent>();
  for (const event of events) {
    if (event.cat?.includes('blink.user_timing') && event.name.startsWith(prefix)) {
      const name = event.name.slice(prefix.length);
      if (!marks.has(name)) marks.set(name, event);
    }
  }
  const anyMark = marks.values().next().value;
  if (anyMark === undefined) throw new Error('the trace holds no marks of the page');
  const thread = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.pid === anyMark.pid &&
        event.tid === anyMark.tid &&
        event.dur !== undefined,
    )
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);

  // Self time: an event's duration less that of the events nested in it.
  const self = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  /** The outermost events: the thread's tasks. */
  const topLevel: TraceEvent[] = [];
  for (const event of thread) {
    while (stack.length > 0 && stack.at(-1)!.ts + stack.at(-1)!.dur! <= event.ts) stack.pop();
    const parent = stack.at(-1);
    if (parent === undefined) topLevel.push(event);
    if (parent !== undefined) self.set(parent, (self.get(parent) ?? 0) - event.dur!);
    self.set(event, (self.get(event) ?? 0) + event.dur!);
    stack.push(event);
  }

  return windows.map(([from, to]) => {
    const start = marks.get(from)?.ts ?? NaN;
    const end = marks.get(to)?.ts ?? NaN;
    const sums = Object.fromEntries([...WORK_KINDS, 'busy'].map((kind) => [kind, 0])) as Record<
      WorkKind | 'busy',
      number
    >;
    const overlap = (event: TraceEvent) =>
      Math.max(0, Math.min(end, event.ts + event.dur!) - Math.max(start, event.ts)) /
      Math.max(1, event.dur!);
    for (const event of thread) {
      const share = overlap(event);
      if (share === 0) continue;
      const kind = KIND_BY_NAME[event.name];
      if (kind !== undefined) sums[kind] += (self.get(event)! * share) / 1000;
    }
    for (const event of topLevel) sums.busy += (event.dur! * overlap(event)) / 1000;
    // Whatever a task spent outside the kinds above (the task's own self time included).
    const known = WORK_KINDS.filter((kind) => kind !== 'other').reduce(
      (sum, kind) => sum + sums[kind],
      0,
    );
    sums.other = Math.max(0, sums.busy - known);
    return sums;
  });
}

/**
 * Per window [from mark, to mark]: milliseconds that V8 spent parsing scripts off the renderer's
 * main thread (streamed as they arrive), whatever thread did it.
 */
export function parsedOffMainThread(
  trace: Buffer,
  prefix: string,
  windows: readonly (readonly [string, string])[],
): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const markTs = (name: string) =>
    events.find((event) => event.cat?.includes('blink.user_timing') && event.name === prefix + name)
      ?.ts ?? NaN;
  const anyMark = events.find((event) => event.name.startsWith(prefix));
  const background = events.filter(
    (event) =>
      event.ph === 'X' &&
      event.name === 'v8.parseOnBackground' &&
      event.dur !== undefined &&
      event.pid === anyMark?.pid &&
      event.tid !== anyMark?.tid,
  );
  return windows.map(([from, to]) => {
    const start = markTs(from);
    const end = markTs(to);
    let ms = 0;
    for (const event of background) {
      ms += Math.max(0, Math.min(end, event.ts + event.dur!) - Math.max(start, event.ts)) / 1000;
    }
    return ms;
  });
}

export interface ProfileFrame {
  functionName: string;
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
}

interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: ProfileFrame;
}

/**
 * The main thread's CPU samples between two marks, each put into the first group whose test
 * accepts its stack (leaf first); gives milliseconds per group.
 */
export function sampleGroups(
  trace: Buffer,
  prefix: string,
  from: string,
  to: string,
  group: (stack: readonly ProfileFrame[]) => string,
): Map<string, number> {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const markTs = (name: string) =>
    events.find((event) => event.cat?.includes('blink.user_timing') && event.name === prefix + name)
      ?.ts ?? NaN;
  const start = markTs(from);
  const end = markTs(to);
  const anyMark = events.find((event) => event.name.startsWith(prefix));
  const profile = events.find(
    (event) => event.name === 'Profile' && event.pid === anyMark?.pid && event.tid === anyMark?.tid,
  ) as (TraceEvent & { id: string; args: { data: { startTime: number } } }) | undefined;
  const groups = new Map<string, number>();
  if (profile === undefined) return groups;
  const nodes = new Map<number, ProfileNode>();
  let ts = profile.args.data.startTime;
  for (const event of events) {
    const chunk = event as TraceEvent & {
      id?: string;
      args?: {
        data?: {
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        };
      };
    };
    if (chunk.name !== 'ProfileChunk' || chunk.id !== profile.id || chunk.pid !== profile.pid)
      continue;
    for (const node of chunk.args?.data?.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const samples = chunk.args?.data?.cpuProfile?.samples ?? [];
    const deltas = chunk.args?.data?.timeDeltas ?? [];
    samples.forEach((id, i) => {
      const delta = deltas[i] ?? 0;
      ts += delta;
      if (ts < start || ts > end) return;
      const stack: ProfileFrame[] = [];
      for (let node = nodes.get(id); node !== undefined; node = nodes.get(node.parent ?? -1)) {
        stack.push(node.callFrame);
      }
      const name = group(stack);
      groups.set(name, (groups.get(name) ?? 0) + delta / 1000);
    });
  }
  return groups;
}
