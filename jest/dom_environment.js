// The app's test environment (React Native's, as jest-expo sets it up) with a jsdom document
// beside it, for the web tests that need real DOM elements (lottie-web draws into them; the
// page's own start-up script hears their events).
//
// Jest's own jsdom environment cannot serve: React Native's set-up defines `window` on the
// global, which a jsdom window does not let anyone redefine.
const { JSDOM } = require('jsdom');
const ReactNativeEnvironment = require('jest-expo/src/preset/nativeEnvironment.js');

class DomEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
      pretendToBeVisual: true,
      url: 'http://localhost/',
    });
    // Whatever the page's window has that Node's global lacks (document, the element classes,
    // getComputedStyle, localStorage…), read from the window so that it stays live; and the
    // window's own event classes over Node's, which jsdom's elements refuse to dispatch.
    const { window } = this.dom;
    for (const name of Object.getOwnPropertyNames(window)) {
      if (name in this.global && !/Event(Target)?$/.test(name)) continue;
      Object.defineProperty(this.global, name, {
        configurable: true,
        get: () => window[name],
        set: (value) => {
          window[name] = value;
        },
      });
    }
    // Listeners on the window (start-up waits for its load and for going online) need the
    // window's own event target methods, whatever `window` React Native's set-up points at.
    for (const name of ['addEventListener', 'removeEventListener', 'dispatchEvent']) {
      this.global[name] = window[name].bind(window);
    }
  }

  async teardown() {
    this.dom.window.close();
    await super.teardown();
  }
}

module.exports = DomEnvironment;
module.exports.TestEnvironment = DomEnvironment;
