// The baseline pages of the browser benchmarks and the probes that the benchmarks put into every
// page (baselines and launcher alike) before it runs.

/** The headers the launcher's panel client sends that a page may set (so the same preflight). */
export const LAUNCHER_HEADERS = {
  Accept: 'application/json',
  'Content-Type': 'application/json',
  'X-Requested-With': 'XMLHttpRequest',
};

function tile(panel: string, i: number): string {
  return (
    `<div class="tile" data-state="ready" role="button" tabindex="0"><img src="${panel}/assets/icons/news.svg" ` +
    `width="100" height="100" style="border-radius:15px;object-fit:cover"><div style="margin-top:12px;font-size:16px">App ${i}</div></div>`
  );
}

const TILES_CSS =
  `.tile{box-sizing:border-box;height:225px;border-radius:20px;border:4px solid transparent;display:flex;` +
  `flex-direction:column;align-items:center;justify-content:center;outline:none}`;

// The tile's own focus look: grown by a tenth over 150 ms, white fill at 10 %, blue frame.
const FOCUS_LOOK_CSS =
  `.tile{transition:transform 150ms ease-out}` +
  `.tile:focus{transform:scale(1.1);border-color:#448aff;background:rgba(255,255,255,0.1)}`;

function tilesDocument(title: string, css: string, grid: string, script = ''): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title><style>${css}</style></head>` +
    `<body style="margin:0;background:#121212;color:#fff;font-family:sans-serif"><main style="padding:30px">` +
    `<h1>Meus Aplicativos</h1><div id="grid" style="display:grid;grid-template-columns:repeat(6,1fr);gap:25px">` +
    `${grid}</div></main>${script}</body></html>`
  );
}

const thirteenTiles = (panel: string) =>
  Array.from({ length: 13 }, (_, i) => tile(panel, i + 1)).join('');

/**
 * A leaner floor: no style sheet, no heading, one GET /sync with the launcher's headers, then 13
 * tiles of a PNG icon and a name each once the answer has been read.
 */
export function leanOneSyncPage(panel: string, icon: (i: number) => string): string {
  const tiles = Array.from(
    { length: 13 },
    (_, i) =>
      `<div data-state="ready" tabindex="0" style="display:inline-block;width:180px;height:225px">` +
      `<img src="${icon(i)}" width="100" height="100"><div>App ${i + 1}</div></div>`,
  ).join('');
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>13 PNG tiles after one sync</title></head>` +
    `<body style="margin:0;background:#121212;color:#fff"><div id="grid"></div><script>
    const token = localStorage.getItem('auth_token');
    fetch(${JSON.stringify(`${panel}/api/v1/sync?token=`)} + encodeURIComponent(token), {
      headers: Object.assign(${JSON.stringify(LAUNCHER_HEADERS)}, { Authorization: 'Bearer ' + token }),
      cache: 'no-store',
    })
      .then((response) => response.text())
      .then(() => (document.getElementById('grid').innerHTML = ${JSON.stringify(tiles)}));
  </script></body></html>`
  );
}

/** 13 tiles in the document itself, no script. */
export function staticTilesPage(panel: string): string {
  return tilesDocument('13 tiles', TILES_CSS, thirteenTiles(panel));
}

/**
 * The floor for a launcher that checks its token before it shows the home: one GET /sync with the
 * launcher's headers and the stored token, then the same 13 tiles once the answer has been read.
 */
export function oneSyncTilesPage(panel: string): string {
  const script = `<script>
    const token = localStorage.getItem('auth_token');
    fetch(${JSON.stringify(`${panel}/api/v1/sync?token=`)} + encodeURIComponent(token), {
      headers: Object.assign(${JSON.stringify(LAUNCHER_HEADERS)}, { Authorization: 'Bearer ' + token }),
      cache: 'no-store',
    })
      .then((response) => response.text())
      .then(() => (document.getElementById('grid').innerHTML = ${JSON.stringify(thirteenTiles(panel))}));
  </script>`;
  return tilesDocument('13 tiles after one sync', TILES_CSS, '', script);
}

const ARROWS_SCRIPT = `<script>
  const all = [...document.querySelectorAll('[data-state]')];
  addEventListener('keydown', (event) => {
    const at = all.indexOf(document.activeElement);
    if (event.key === 'ArrowRight') all[Math.min(all.length - 1, at + 1)].focus();
    if (event.key === 'ArrowLeft') all[Math.max(0, at - 1)].focus();
  });
</script>`;

/** 13 plain buttons without any focus look of their own. */
export function plainFocusPage(): string {
  const buttons = Array.from(
    { length: 13 },
    (_, i) => `<button data-state="ready" style="margin:10px">App ${i + 1}</button>`,
  ).join('');
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>13 focusable</title></head>` +
    `<body style="background:#121212">${buttons}${ARROWS_SCRIPT}</body></html>`
  );
}

/** The 13 tiles with the tile's focus look, its 150 ms scale transition included. */
export function transitionFocusPage(panel: string): string {
  return tilesDocument(
    '13 tiles with the focus look',
    TILES_CSS + FOCUS_LOOK_CSS,
    thirteenTiles(panel),
    ARROWS_SCRIPT,
  );
}

// Records when 13 tiles first stand in the document and a frame has been painted with them.
export const PAINT_PROBE = `
  window.__paintedAt = null;
  new MutationObserver((_, observer) => {
    if (document.querySelectorAll('[data-state]').length >= 13) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.__paintedAt = performance.now()), 0));
    }
  }).observe(document, { childList: true, subtree: true });
`;

// Records, for each arrow key, the time from its key-down to the end of the first frame painted
// with the focus moved (__steps): its frame callback is asked for at the key-down, before the page
// sees the key, so that the task right after that frame is the probe's own, not one the page
// queued for after the paint. Beside it, the same step up to the first task after the frame that
// follows the focus change (__stepsToNextTask, how this probe measured before): it takes in what
// the page runs right after that paint.
export const STEP_PROBE = `
  window.__steps = [];
  window.__stepsToNextTask = [];
  let pending = null;
  addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowRight' && event.key !== 'ArrowLeft') return;
    const started = performance.now();
    const from = document.activeElement;
    pending = { started, from };
    const afterFrame = () => requestAnimationFrame(() => {
      if (document.activeElement === from) return afterFrame();
      setTimeout(() => window.__steps.push(performance.now() - started), 0);
    });
    afterFrame();
  }, true);
  document.addEventListener('focusin', () => {
    if (!pending || document.activeElement === pending.from) return;
    const { started } = pending;
    pending = null;
    requestAnimationFrame(() =>
      setTimeout(() => window.__stepsToNextTask.push(performance.now() - started), 0),
    );
  }, true);
`;

// Keeps every main-thread task over 50 ms (the browser reports no shorter ones).
export const LONG_TASK_PROBE = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
`;

// Marks the start-up's steps as seen from outside the launcher: the stored values it reads, the
// requests it sends and answers it reads, and the screens it puts into the document. Times are
// performance.now() of the page; each is also a performance mark "orlet:<name>" for a trace.
export const MARK_PREFIX = 'orlet:';
export const STEPS_PROBE = `
  window.__marks = {};
  const mark = (name) => {
    if (name in window.__marks) return;
    window.__marks[name] = performance.now();
    performance.mark('${MARK_PREFIX}' + name);
  };
  mark('start');
  const getItem = Storage.prototype.getItem;
  Storage.prototype.getItem = function (key) {
    mark('read ' + key);
    const value = getItem.call(this, key);
    if (key === 'cached_sync_data') mark('read cached_sync_data done');
    return value;
  };
  let syncs = 0;
  const send = window.fetch;
  window.fetch = function (input, init) {
    const url = String(input && input.url ? input.url : input);
    if (!url.includes('/api/v1/sync')) return send.call(this, input, init);
    const n = ++syncs;
    mark('sync ' + n + ' sent');
    return send.call(this, input, init).then((response) => {
      mark('sync ' + n + ' head');
      return response;
    });
  };
  new MutationObserver(() => {
    if (document.querySelector('[aria-label="Carregando"]')) mark('spinner');
    if (document.querySelector('main[aria-label="Meus Aplicativos"]')) mark('home');
    if (document.querySelectorAll('[data-state]').length >= 13 && !('tiles' in window.__marks)) {
      mark('tiles');
      requestAnimationFrame(() => setTimeout(() => mark('painted'), 0));
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

// Counts Preact's commits and the components rendered in each, through the hooks Preact hands
// to its developer tools (the launcher's build carries the tools' attach, which gives them the
// runtime's `options` when the page has installed `__PREACT_DEVTOOLS__`). Every component that
// Preact calls counts, whatever its kind (memo and context wrappers included): `options._render`
// (mangled `__r`) runs once before each. Preact commits each component it re-renders on its own
// (`options._commit`, mangled `__c`), one after the other within one pass of its render queue;
// nothing can be drawn between them, so the commits of one pass count as one. A pass ends at the
// microtask checkpoint after its first commit. Each commit is kept with its time, so that a caller
// can count those of a span.
export const RENDER_PROBE = `
  window.__commits = [];
  let renders = 0;
  let pass = null;
  window.__PREACT_DEVTOOLS__ = {
    attachPreact(_version, options) {
      const render = options.__r;
      options.__r = (vnode) => {
        renders += 1;
        if (render) render(vnode);
      };
      const commit = options.__c;
      options.__c = (root, queue) => {
        if (commit) commit(root, queue);
        if (pass) return;
        pass = { at: performance.now(), renders: 0 };
        queueMicrotask(() => {
          pass.renders = renders;
          renders = 0;
          window.__commits.push(pass);
          pass = null;
        });
      };
    },
  };
`;
