// The web project: React Native reports the web, as react-native-web does in the browser, so
// the app's own platform branches take their web side.
import { Platform } from 'react-native';

type Spec<T> = { web?: T; default?: T };

Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
Object.defineProperty(Platform, 'select', {
  value: <T>(spec: Spec<T>) => ('web' in spec ? spec.web : spec.default),
  configurable: true,
});
