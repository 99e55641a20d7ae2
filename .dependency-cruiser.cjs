// The app's layers, lowest first: platform, core, features, then the app's composition and
// navigation (the files directly under src/, and its routes). A module imports only from its own layer or a
// lower one; features import one another only where FEATURE_LINKS says; nothing may form a
// cycle, type-only imports included. Tests and test support may reach across layers.
const APP =
  '^src/(main|app_root|app_dependencies|navigation)\\.tsx?$|^src/(app_navigator_entry|routes)/';
const FEATURES = '^src/features/|^src/update_require_page\\.tsx$';
const TESTS = '\\.test\\.tsx?$|^src/testing/|^src/platform/testing/';

// The feature-to-feature imports that the screens' layout asks for: [importer, imported].
const FEATURE_LINKS = [
  // The start view shows the onboarding and update screens.
  ['^src/features/home/presentation/pages/app_start\\.tsx$', '^src/features/on_boarding_page/'],
  ['^src/features/home/presentation/pages/app_start\\.tsx$', '^src/update_require_page\\.tsx$'],
  // The shell shows the offers and profile pages.
  ['^src/features/home/presentation/pages/bottom_nav_bar\\.tsx$', '^src/features/offers/'],
  ['^src/features/home/presentation/pages/bottom_nav_bar\\.tsx$', '^src/features/profile/'],
  // The profile reads the account holder, and the start view routes on it.
  ['^src/features/profile/', '^src/features/auth/presentation/manager/'],
  [
    '^src/features/home/presentation/pages/app_start\\.tsx$',
    '^src/features/auth/presentation/manager/',
  ],
];

// The feature that owns an imported path: its own modules import it freely.
const ownerOf = (imported) => imported.match(/^\^src\/features\/[^/]+\//)?.[0] ?? imported;

// One rule per imported path: only its listed importers (and its own feature) may import it.
const linkRules = [...new Set(FEATURE_LINKS.map(([, imported]) => imported))].map((imported) => {
  const importers = FEATURE_LINKS.filter(([, to]) => to === imported).map(([from]) => from);
  return {
    name: `feature-link-to-${imported.replace(/[^a-z_]+/g, '-').replace(/^-|-$/g, '')}`,
    comment: `Only ${importers.join(', ')} may import ${imported} from another feature.`,
    severity: 'error',
    from: { path: FEATURES, pathNot: [...importers, TESTS, ownerOf(imported)] },
    to: { path: imported },
  };
});

module.exports = {
  forbidden: [
    {
      name: 'no-cycles',
      comment: 'A cycle ties its modules into one; move the part both need down a layer.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-stays-lowest',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: TESTS },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'core-below-features',
      severity: 'error',
      from: { path: '^src/core/', pathNot: TESTS },
      to: { path: `${FEATURES}|${APP}` },
    },
    {
      name: 'features-below-app',
      severity: 'error',
      from: { path: FEATURES, pathNot: TESTS },
      to: { path: APP },
    },
    {
      name: 'features-keep-to-themselves',
      comment: 'A feature imports another only through one of FEATURE_LINKS.',
      severity: 'error',
      from: { path: '^src/features/([^/]+)/', pathNot: TESTS },
      to: {
        path: FEATURES,
        pathNot: ['^src/features/$1/', ...FEATURE_LINKS.map(([, imported]) => imported)],
      },
    },
    ...linkRules,
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a cycle of types is still a cycle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
    },
  },
};
