// The version name of the installed app, read once per run: the package's on devices, the app
// config's on the web.
export type AppVersionPlatform = {
  installedVersion(): Promise<string>;
};
