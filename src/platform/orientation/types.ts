// Portrait locks. Neither rejects: a refused lock leaves the app usable.
export type OrientationPlatform = {
  lockPortraitBoth(): Promise<void>;
  lockPortraitUp(): Promise<void>;
};
