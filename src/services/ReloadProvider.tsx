/*
 * Hands the restart function it is given down the tree through a context.
 */
import { createContext, type ReactNode, useContext, useMemo } from 'react';

export interface ReloadService {
  reloadApp(): void;
}

const ReloadContext = createContext<ReloadService | null>(null);

/** The restart service; none where no provider is installed. */
export function useReloadApp(): ReloadService | null {
  return useContext(ReloadContext);
}

export function ReloadProvider({ reloadApp, children }: { reloadApp: () => void; children: ReactNode }) {
  // A new `reloadApp` function makes a new service and redraws its users, so callers should pass a
  // stable one.
  const service = useMemo(() => ({ reloadApp }), [reloadApp]);
  return <ReloadContext.Provider value={service}>{children}</ReloadContext.Provider>;
}
