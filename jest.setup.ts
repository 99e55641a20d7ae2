// Shared test set-up for the app project.
// The pure entry: the main one would register its clean-up for every file, those that clean up
// on their own terms included.
import { configure } from '@testing-library/react-native/pure';

import { MaterialIcons } from './src/core/components/material_icons';

// Screen tests talk to real servers on 127.0.0.1, whose answers take far longer than usual on
// a machine busy with other work. App timers are faked where a test waits for them; waits for
// real I/O get room here: findBy and waitFor give up after 15 s rather than 1 s, a test after
// 30 s rather than 5 s. A test's own wait should not set a shorter bound.
configure({ asyncUtilTimeout: 15_000 });
jest.setTimeout(30_000);

// The icon font is in before a test draws: an icon that loads its font on first use would
// otherwise draw empty, then change outside the test's act().
beforeAll(() => MaterialIcons.loadFont());

// FlashList measures its box and its cells through these; the test renderer lays nothing out,
// so they answer a phone's list and fixed cells (as FlashList's own jestSetup does, with a
// phone's sizes here). Screen tests cannot see real
// heights; the browser journeys do.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 358, height: 600 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 358, height: 600 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 358, height: 385 }),
}));

// lottie-react-native sends play and pause to its native view; the test renderer draws none, and
// React Native's renderer reports every such command as an error, hiding the ones that matter.
jest.mock('lottie-react-native/lib/commonjs/specs/LottieAnimationViewNativeComponent', () => ({
  __esModule: true,
  ...jest.requireActual(
    'lottie-react-native/lib/commonjs/specs/LottieAnimationViewNativeComponent',
  ),
  Commands: { play() {}, reset() {}, pause() {}, resume() {} },
}));
