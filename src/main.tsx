import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { startUpPlatform } from './app_navigator_entry';
import { StartUpRoot } from './app_navigator_entry/start_up';
import { AppColumn } from './core/components/app_column';

// One safe-area provider for the whole run, given its measure before the first frame: a
// provider that measures first draws nothing for a frame. The web's export-time render of the
// start views renders it too (app_navigator_entry/page_prerender.tsx).
export function ColumnedRoot() {
  const [metrics] = useState(() => startUpPlatform.initialMetrics());
  return (
    <AppColumn>
      <SafeAreaProvider initialMetrics={metrics}>
        <StartUpRoot />
      </SafeAreaProvider>
    </AppColumn>
  );
}

// Registered synchronously at bundle load, as every platform requires.
export function main(): void {
  registerRootComponent(ColumnedRoot);
}
