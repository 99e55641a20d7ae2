// Shared test set-up for the app project.
import { MaterialIcons } from './src/core/components/material_icons';

// The icon font is in before a test draws: an icon that loads its font on first use would
// otherwise draw empty, then change outside the test's act().
beforeAll(() => MaterialIcons.loadFont());
