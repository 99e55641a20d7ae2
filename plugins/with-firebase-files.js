// Firebase's native project files, when a deployment provides them: google-services.json for
// Android, GoogleService-Info.plist for iOS, each from the path its setting names (the form a
// cloud build's file variables take) or from the project's root. With either, prebuild runs
// @react-native-firebase/app's own plugin, which copies the files into the native projects and
// has the native side create the default Firebase app from them (a Firebase app of each
// platform's own). Without them nothing is added, and the app creates its Firebase app from the
// EXPO_PUBLIC_FIREBASE_* options when those are set.
const { existsSync } = require('node:fs');
const path = require('node:path');
const { CodeGenerator, withAppDelegate, withPlugins } = require('expo/config-plugins');

const FILES = [
  { platform: 'android', setting: 'GOOGLE_SERVICES_JSON', file: 'google-services.json' },
  { platform: 'ios', setting: 'GOOGLE_SERVICES_INFO_PLIST', file: 'GoogleService-Info.plist' },
];

// The file for one platform, relative to the project, or null when the deployment gives none.
// A setting that names a missing file is an error rather than a build without Firebase.
function providedFile({ setting, file }, projectRoot, env = process.env) {
  const named = env[setting]?.trim();
  if (named) {
    if (!existsSync(path.resolve(projectRoot, named))) {
      throw new Error(`${setting} names ${named}, which does not exist`);
    }
    return named;
  }
  return existsSync(path.join(projectRoot, file)) ? `./${file}` : null;
}

module.exports = function withFirebaseFiles(config) {
  const projectRoot = config._internal?.projectRoot ?? process.cwd();
  const given = FILES.map((entry) => ({ ...entry, path: providedFile(entry, projectRoot) })).filter(
    (entry) => entry.path,
  );
  if (given.length === 0) return config;
  for (const { platform, path: file } of given) {
    config[platform] = { ...config[platform], googleServicesFile: file };
  }
  // The library's plugin wants both files; a project with one prebuilds that platform only
  // (`npx expo prebuild --platform android`), and the other stops with the library's message.
  config = withPlugins(config, ['@react-native-firebase/app']);
  return given.some((entry) => entry.platform === 'ios') ? withFirebaseConfigure(config) : config;
};

// The library's plugin adds `import FirebaseCore` to the AppDelegate but finds no place for the
// call on this SDK's template, where React Native starts from the scene delegate: the call goes
// at the end of the launch, before any scene, and so before React Native, connects.
const LAUNCH_END =
  /^\s*return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/m;

function withFirebaseConfigure(config) {
  return withAppDelegate(config, (config) => {
    const { contents, language } = config.modResults;
    if (language !== 'swift' || contents.includes('FirebaseApp.configure()')) return config;
    if (!LAUNCH_END.test(contents) || !/^import FirebaseCore$/m.test(contents)) {
      throw new Error('AppDelegate.swift: no place found for FirebaseApp.configure()');
    }
    config.modResults.contents = CodeGenerator.mergeContents({
      tag: 'tilora-firebase-configure',
      src: contents,
      newSrc: '    FirebaseApp.configure()',
      anchor: LAUNCH_END,
      offset: 0,
      comment: '//',
    }).contents;
    return config;
  });
}
