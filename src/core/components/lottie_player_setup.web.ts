import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import { Asset } from 'expo-asset';

// The web player fetches its WASM renderer from a CDN unless told otherwise; point it at the copy
// bundled with the app so that animations play offline.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a Metro asset id, not code
const wasmModule: number = require('@lottiefiles/dotlottie-web/dist/dotlottie-player.wasm');

let prepared = false;

export function prepareLottiePlayer(): void {
  if (prepared) return;
  prepared = true;
  setWasmUrl(Asset.fromModule(wasmModule).uri);
}
