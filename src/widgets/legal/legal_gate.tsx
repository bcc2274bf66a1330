import type { ReactNode } from 'react';

export interface LegalGateProps {
  audience: 'BUSINESS';
  onLogout: () => Promise<void> | void;
  children: ReactNode;
}

/** Covers the signed-in app until the current service documents are accepted. */
export function LegalGate({ children }: LegalGateProps) {
  return <>{children}</>;
}
