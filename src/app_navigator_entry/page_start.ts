import type { EarlyChoice } from '../core/navigation/start_up_holder';

// The web page's own start, before any of the app's script: the post-export step
// (scripts/prerender_web.mjs) writes `pageStart`'s source into the page's head, with the
// settings below, and the start views it rendered into templates beside the root element. The
// page so shows the start view the app's first render will draw, and hears a press on it from
// its first paint on.

/** The start views the page holds, rendered from the app's own root at export time. */
export type StartView = 'onboarding' | 'loading';

export type PagePreload = { href: string; as: 'script' | 'font' | 'image'; type?: string };

export type PageStartSettings = {
  /** The app's first script, asked for by the page's head, run once the page has drawn. */
  appScript: string;
  /** The storage entries whose presence says a login is stored (names only: nothing is read). */
  storedLoginKeys: readonly string[];
  /** What the page asks for early: with a stored login (the app's later script), and without. */
  preloads: {
    readonly loading: readonly PagePreload[];
    readonly onboarding: readonly PagePreload[];
  };
  /** The test ids of the onboarding screen's buttons and the choice each stands for. */
  choices: Readonly<Record<string, EarlyChoice>>;
  /** The attribute a button holds while a pointer is down on it (its pressed look, by CSS). */
  pressedAttribute: string;
  /** The template that holds each start view's markup. */
  templates: Readonly<Record<StartView, string>>;
  rootId: string;
};

/** What the page tells the app: the view it shows, and a press made before the app ran. */
export type PageStartRecord = {
  readonly view: StartView;
  /** The first press on a button of the page's start view, and when (performance.now()). */
  choice: EarlyChoice | null;
  pressedAt: number | null;
  /**
   * Puts the chosen view into the root element (the page calls it right after that element),
   * then runs the app's first script after the page's first frame.
   */
  place(): void;
  /** Hands the press over and stops recording: from then on the app's own buttons hear them. */
  take(): EarlyChoice | null;
};

export type PageStartWindow = Window & { __tiloraStart?: PageStartRecord };

/**
 * Runs in the page's head before its first paint. Self-contained: its source is written into
 * the page as it stands, so it reads nothing from around it but its arguments.
 */
export function pageStart(win: PageStartWindow, settings: PageStartSettings): void {
  const doc = win.document;
  let storedLogin: boolean;
  try {
    storedLogin = settings.storedLoginKeys.every((key) => win.localStorage.getItem(key) !== null);
  } catch {
    // A storage that refuses may hold one: the app's own check decides.
    storedLogin = true;
  }
  const view: StartView = storedLogin ? 'loading' : 'onboarding';
  for (const preload of settings.preloads[view]) {
    const link = doc.createElement('link');
    link.setAttribute('rel', 'preload');
    link.setAttribute('as', preload.as);
    link.setAttribute('href', preload.href);
    if (preload.type) link.setAttribute('type', preload.type);
    // Fonts are fetched in CORS mode: a preload must be too, or the browser fetches twice.
    if (preload.as === 'font') link.setAttribute('crossorigin', 'anonymous');
    doc.head.appendChild(link);
  }

  const buttonOf = (target: EventTarget | null): Element | null => {
    const element = target as Element | null;
    if (typeof element?.closest !== 'function') return null;
    for (const id of Object.keys(settings.choices)) {
      const button = element.closest(`[data-testid="${id}"]`);
      if (button) return button;
    }
    return null;
  };
  const note = (event: Event) => {
    const id = buttonOf(event.target)?.getAttribute('data-testid');
    const choice = id ? settings.choices[id] : undefined;
    if (!choice || record.choice) return;
    record.choice = choice;
    record.pressedAt = win.performance.now();
  };
  // The pressed look from the pointer's first event: the browser's own :active state comes only
  // after its tap delay on a touch screen.
  const pressed = settings.pressedAttribute;
  const onDown = (event: Event) => buttonOf(event.target)?.setAttribute(pressed, '');
  const onUp = () => {
    for (const button of Array.from(doc.querySelectorAll(`[${pressed}]`))) {
      button.removeAttribute(pressed);
    }
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') note(event);
  };
  doc.addEventListener('click', note, true);
  doc.addEventListener('keydown', onKey, true);
  // For as long as the page lives: the app's own buttons keep no pressed look of their own.
  doc.addEventListener('pointerdown', onDown, true);
  doc.addEventListener('pointerup', onUp, true);
  doc.addEventListener('pointercancel', onUp, true);

  // The app's script runs after the page's first frame, so the page is drawn first even when the
  // script is already in (a fast network). A page opened in the background draws no frame until
  // it is shown: its app starts at once.
  let appStarted = false;
  const startApp = () => {
    if (appStarted) return;
    appStarted = true;
    doc.removeEventListener('visibilitychange', startApp);
    const script = doc.createElement('script');
    script.src = settings.appScript;
    doc.body.appendChild(script);
  };
  const runAppAfterFirstFrame = () => {
    if (doc.visibilityState === 'hidden') return startApp();
    doc.addEventListener('visibilitychange', startApp, { once: true });
    win.requestAnimationFrame(() => win.setTimeout(startApp, 0));
  };

  const record: PageStartRecord = {
    view,
    choice: null,
    pressedAt: null,
    place() {
      const root = doc.getElementById(settings.rootId);
      const views = Object.values(settings.templates).map((id) => doc.getElementById(id));
      const chosen = doc.getElementById(settings.templates[view]) as HTMLTemplateElement | null;
      if (root && !root.firstChild && chosen?.content) {
        root.appendChild(chosen.content);
        // Read by Expo's registerRootComponent: the app hydrates this markup.
        (win as unknown as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__ = true;
      }
      for (const template of views) template?.remove();
      runAppAfterFirstFrame();
    },
    take() {
      // Only the running app takes: its script needs starting no more.
      appStarted = true;
      doc.removeEventListener('visibilitychange', startApp);
      doc.removeEventListener('click', note, true);
      doc.removeEventListener('keydown', onKey, true);
      const { choice } = record;
      record.choice = null;
      return choice;
    },
  };
  win.__tiloraStart = record;
}
