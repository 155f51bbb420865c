import { type ReactNode, Suspense } from 'react';
import { CodeLoadBoundary } from './code_load_boundary';
import { ScreenLoading } from './screen_loading';

/** A pushed screen whose code loads on demand; a failed load never leaves an empty page. */
export const onDemand = (screen: ReactNode) => (
  <CodeLoadBoundary pending={<ScreenLoading />} canGoBack>
    <Suspense fallback={<ScreenLoading />}>{screen}</Suspense>
  </CodeLoadBoundary>
);
