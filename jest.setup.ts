// Shared test set-up for the app project.
import { MaterialIcons } from './src/core/components/material_icons';

// The icon font is in before a test draws: an icon that loads its font on first use would
// otherwise draw empty, then change outside the test's act().
beforeAll(() => MaterialIcons.loadFont());

// FlashList measures its box and its cells through these; the test renderer lays nothing out,
// so they answer a phone's list and fixed cells (as FlashList's own jestSetup does, whose
// FlashList mock names a component 2.0.2 no longer exports). Screen tests cannot see real
// heights; the browser journeys do.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 358, height: 600 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 358, height: 600 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 358, height: 385 }),
}));
