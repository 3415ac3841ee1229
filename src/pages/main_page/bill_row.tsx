import type { ReactNode } from 'react';

export interface BillRowProps {
  /** Called once, after the row has slid out and collapsed. */
  onDismissed: () => void;
  /** The tile. */
  children: ReactNode;
}

/** The swipe-away wrapper of one bill's tile. */
export function BillRow({ children }: BillRowProps) {
  return <div>{children}</div>;
}
