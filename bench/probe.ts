/** A text whose first visible appearance in the page is timed, under a name of its own. */
export interface Marker {
  name: string;
  /** Any one of these texts, shown in a visible element, marks the moment. */
  texts: string[];
}

/** A request of the page's, by fetch or by XMLHttpRequest. */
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
  /** When the frame that first showed each marker had been painted. */
  marks: Record<string, number>;
  /** When each marker was first found visible in the document, before its frame. */
  seen: Record<string, number>;
  fetches: FetchEntry[];
  clicks: ClickEntry[];
}

/** The page calls this binding with a marker's name once its mark is taken. */
export const MARK_BINDING = '__benchMarked';

declare global {
  interface Window {
    __benchProbe?: ProbeState;
  }
}

/**
 * The attributes through which a drawn element is hidden or shown again: React's hidden
 * `<Activity>` sets `display: none` inline, react-native-web's styles are classes.
 */
export const VISIBILITY_ATTRIBUTES = ['style', 'class', 'hidden'];

/** Runs in the page before any of its scripts; must not reach anything outside itself. */
function installProbe(markers: Marker[], bindingName: string, attributes: string[]): void {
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

  const report = (name: string): void => {
    const binding: unknown = Reflect.get(window, bindingName);
    if (typeof binding === 'function') void binding(name);
  };

  // rAF runs just before the frame is painted; a user-blocking task posted there runs right
  // after that paint, ahead of the page's own after-paint work
  const afterNextPaint = (callback: () => void): void => {
    requestAnimationFrame(() => {
      if (typeof scheduler !== 'undefined') {
        void scheduler.postTask(callback, { priority: 'user-blocking' });
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = callback;
      channel.port2.postMessage(null);
    });
  };

  // Opacity is not asked: a fade starts at 0 and runs without any change to the tree.
  const shownWith = (body: HTMLElement, text: string): boolean => {
    if (!body.textContent?.includes(text)) return false;
    const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.nodeValue?.includes(text)) continue;
      if (node.parentElement?.checkVisibility({ visibilityProperty: true })) return true;
    }
    return false;
  };

  const pending = new Map(markers.map((marker) => [marker.name, marker]));
  const check = (): void => {
    const body = document.body;
    if (!body) return;
    for (const [name, marker] of pending) {
      if (!marker.texts.some((text) => shownWith(body, text))) continue;
      pending.delete(name);
      state.seen[name] = performance.now();
      afterNextPaint(() => {
        state.marks[name] = performance.now();
        report(name);
      });
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  if (pending.size > 0) {
    observer.observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: attributes,
    });
  }

  // A request of the page's, from now on: an entry named by its address's last path segment.
  const requestEntry = (url: string): FetchEntry => {
    const entry: FetchEntry = {
      op: url.split('?')[0].split('/').pop() ?? url,
      calledAt: performance.now(),
      resolvedAt: null,
    };
    state.fetches.push(entry);
    return entry;
  };

  const originalFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const entry = requestEntry(url);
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

  // The same for the page's XMLHttpRequests: "resolved" once their status and headers are in.
  const addresses = new WeakMap<XMLHttpRequest, string>();
  const { open, send } = XMLHttpRequest.prototype;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    addresses.set(this, String(args[1]));
    (open as (...openArgs: unknown[]) => void).apply(this, args);
  };
  XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body) {
    const entry = requestEntry(addresses.get(this) ?? '');
    this.addEventListener('readystatechange', () => {
      // a transport failure ends with status 0, and leaves the entry unresolved as fetch's does
      if (entry.resolvedAt !== null || this.status === 0) return;
      if (this.readyState >= XMLHttpRequest.HEADERS_RECEIVED) {
        entry.resolvedAt = performance.now();
      }
    });
    send.call(this, body);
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
 * helper that does not exist in the page, hence the stand-in, kept out of the page's globals.
 */
export function probeScript(markers: Marker[]): string {
  const args = [markers, MARK_BINDING, VISIBILITY_ATTRIBUTES].map((arg) => JSON.stringify(arg));
  return `(() => {\nconst __name = (target) => target;\n(${installProbe.toString()})(${args.join(', ')});\n})();`;
}
