// The one function of react-dom's server renderer that the export-time render uses
// (page_prerender.tsx); the project carries no type package for react-dom.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(node: ReactNode): string;
}
