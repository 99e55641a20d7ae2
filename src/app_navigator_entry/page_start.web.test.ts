/**
 * @jest-environment <rootDir>/jest/dom_environment.js
 */
import 'fake-indexeddb/auto';

import { pageStart, type PageStartSettings, type PageStartWindow } from './page_start';
import {
  storedLoginPageKeys,
  surelyNoStoredLogin,
} from '../features/auth/data/data_source/stored_login';
import {
  ONBOARDING_CHOICES,
  PRESSED_ATTRIBUTE,
} from '../features/on_boarding_page/on_boarding_view';
import { createSecureStore } from '../platform/secure_store';
import { installWebPlatform } from '../testing/web_platform';

const storage = installWebPlatform();

// The page's own start-up script, as the exported page runs it in its head: the settings are
// the ones the post-export step writes (the real storage names and button ids).
const settings = (): PageStartSettings => ({
  appScript: '/app.js',
  storedLoginKeys: storedLoginPageKeys()!,
  preloads: {
    loading: [{ href: '/later.js', as: 'script' }],
    onboarding: [{ href: '/face.woff2', as: 'font', type: 'font/woff2' }],
  },
  choices: ONBOARDING_CHOICES,
  pressedAttribute: PRESSED_ATTRIBUTE,
  templates: { onboarding: 'start-onboarding', loading: 'start-loading' },
  rootId: 'root',
});

const win = () => window as unknown as PageStartWindow;

function startPage() {
  pageStart(win(), settings());
  return win().__tiloraStart!;
}

const preloads = () =>
  Array.from(document.head.querySelectorAll('link[rel="preload"]')).map((link) => ({
    href: link.getAttribute('href'),
    as: link.getAttribute('as'),
    crossOrigin: link.getAttribute('crossorigin'),
  }));

beforeEach(() => {
  storage.clear();
  document.head.innerHTML = '';
  document.body.innerHTML =
    '<div id="root"></div>' +
    '<template id="start-onboarding"><button data-testid="onboarding-register"><span>إنشاء</span></button><p>x</p></template>' +
    '<template id="start-loading"><div data-testid="loading-view"></div></template>';
  delete win().__tiloraStart;
  delete (window as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__;
});

afterEach(() => {
  win().__tiloraStart?.take();
  jest.restoreAllMocks();
});

describe('pageStart (the page head)', () => {
  it.each([
    ['nothing stored', 'onboarding', []],
    ['a token without a user', 'onboarding', ['TOKEN']],
    ['a user without a token', 'onboarding', ['USER']],
    ['a token and a user', 'loading', ['TOKEN', 'USER']],
  ])('with %s shows the %s view, as the app would decide', async (_, view, stored) => {
    const store = createSecureStore();
    for (const key of stored) await store.setItem(key, 'x');
    expect(startPage().view).toBe(view);
    // The app's own rule, where no page decided (the development server), agrees.
    expect(surelyNoStoredLogin(store)).toBe(view === 'onboarding');
    expect(preloads()).toEqual(
      view === 'loading'
        ? [{ href: '/later.js', as: 'script', crossOrigin: null }]
        : [{ href: '/face.woff2', as: 'font', crossOrigin: 'anonymous' }],
    );
  });

  it('shows the loading view where the storage refuses to be read', () => {
    jest.spyOn(storage, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(startPage().view).toBe('loading');
  });

  it('puts the chosen view into the root for the app to hydrate, and leaves no template', () => {
    startPage().place();
    expect(document.getElementById('root')!.innerHTML).toBe(
      '<button data-testid="onboarding-register"><span>إنشاء</span></button><p>x</p>',
    );
    expect(document.querySelectorAll('template')).toHaveLength(0);
    expect((window as { __EXPO_ROUTER_HYDRATE__?: boolean }).__EXPO_ROUTER_HYDRATE__).toBe(true);
  });

  describe("the app's first script", () => {
    const appScripts = () => document.querySelectorAll('script[src="/app.js"]').length;
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => {
      jest.useRealTimers();
      delete (document as { visibilityState?: string }).visibilityState;
    });

    it('runs once the page has drawn its first frame, and once only', () => {
      startPage().place();
      // Not before the frame: a script already in would run before the page is drawn.
      expect(appScripts()).toBe(0);
      jest.advanceTimersByTime(100);
      expect(appScripts()).toBe(1);
      document.dispatchEvent(new Event('visibilitychange'));
      jest.advanceTimersByTime(100);
      expect(appScripts()).toBe(1);
    });

    it('runs at once in a page opened in the background, which draws no frame', () => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      startPage().place();
      expect(appScripts()).toBe(1);
    });

    it('runs when a page waiting for its first frame goes into the background', () => {
      startPage().place();
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
      expect(appScripts()).toBe(1);
    });
  });

  it('records the first press on a button of the view, by click or key, until the app takes it', () => {
    const record = startPage();
    record.place();
    const caption = document.querySelector('span')!;
    const other = document.querySelector('p')!;
    other.click();
    expect(record.choice).toBeNull();
    caption.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(record.choice).toBeNull();
    caption.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(record.choice).toEqual({ isLogin: false });
    expect(record.pressedAt).toEqual(expect.any(Number));
    expect(record.take()).toEqual({ isLogin: false });
    // Taken once; later presses are the app's own buttons' to hear.
    caption.click();
    expect(record.take()).toBeNull();
  });

  it('marks a button pressed from a pointer’s first event until it is let go, even after the app took over', () => {
    const record = startPage();
    record.place();
    record.take();
    const button = document.querySelector('button')!;
    const pointer = (type: string, target: Element) =>
      target.dispatchEvent(new Event(type, { bubbles: true }));
    pointer('pointerdown', document.querySelector('p')!);
    expect(document.querySelectorAll(`[${PRESSED_ATTRIBUTE}]`)).toHaveLength(0);
    pointer('pointerdown', document.querySelector('span')!);
    expect(button.hasAttribute(PRESSED_ATTRIBUTE)).toBe(true);
    pointer('pointercancel', document.body);
    expect(button.hasAttribute(PRESSED_ATTRIBUTE)).toBe(false);
    pointer('pointerdown', button);
    pointer('pointerup', document.body);
    expect(button.hasAttribute(PRESSED_ATTRIBUTE)).toBe(false);
  });
});
