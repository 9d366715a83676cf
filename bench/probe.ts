/** A text whose first appearance in the page is timed, under a name of its own. */
export interface Marker {
  name: string;
  /** Any one of these texts in the document marks the moment. */
  texts: string[];
}

export interface FetchEntry {
  /** Last path segment of the address: the service operation, e.g. "getemployeedetails". */
  op: string;
  calledAt: number;
  /** When the response (status and headers) reached the page; null while pending or failed. */
  resolvedAt: number | null;
}

export interface ClickEntry {
  text: string;
  /** The click event's own time stamp: when the input was created, before any queueing. */
  at: number;
  /** When the page began to dispatch it; the gap to `at` is input delay. */
  dispatchedAt: number;
}

/** What the probe has seen; every time is performance.now() of the page. */
export interface ProbeState {
  timeOrigin: number;
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  marks: Record<string, number>;
  /** When each marker's text was first found in the document, before its frame. */
  seen: Record<string, number>;
  fetches: FetchEntry[];
  clicks: ClickEntry[];
}

declare global {
  interface Window {
    __benchProbe?: ProbeState;
  }
}

/** Runs in the page before any of its scripts; must not reach anything outside itself. */
function installProbe(markers: Marker[]): void {
  if (window.__benchProbe) return;
  const state: ProbeState = {
    timeOrigin: performance.timeOrigin,
    firstPaint: null,
    firstContentfulPaint: null,
    marks: {},
    seen: {},
    fetches: [],
    clicks: [],
  };
  window.__benchProbe = state;

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-paint') state.firstPaint = entry.startTime;
      if (entry.name === 'first-contentful-paint') state.firstContentfulPaint = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });

  const pending = new Set(markers.map((marker) => marker.name));
  const check = (): void => {
    const text = document.body?.textContent ?? '';
    for (const marker of markers) {
      if (!pending.has(marker.name) || !marker.texts.some((t) => text.includes(t))) continue;
      pending.delete(marker.name);
      state.seen[marker.name] = performance.now();
      // rAF runs just before the frame is painted; the message lands right after that paint
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          state.marks[marker.name] = performance.now();
        };
        channel.port2.postMessage(null);
      });
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    characterData: true,
  });

  const originalFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const entry: FetchEntry = {
      op: url.split('?')[0].split('/').pop() ?? url,
      calledAt: performance.now(),
      resolvedAt: null,
    };
    state.fetches.push(entry);
    const answer = originalFetch(input, init);
    // placed before the caller's own continuation, so it runs first when the answer arrives
    answer.then(
      () => {
        entry.resolvedAt = performance.now();
      },
      () => undefined,
    );
    return answer;
  };

  window.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Node ? event.target : null;
      state.clicks.push({
        text: target?.textContent ?? '',
        at: event.timeStamp,
        dispatchedAt: performance.now(),
      });
    },
    true,
  );
}

/**
 * The probe as an init script. tsx compiles with keepNames, which wraps functions in a `__name`
 * helper that does not exist in the page, hence the stand-in.
 */
export function probeScript(markers: Marker[]): string {
  return `var __name = (target) => target;\n(${installProbe.toString()})(${JSON.stringify(markers)});`;
}
