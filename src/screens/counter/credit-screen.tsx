import { useState } from 'react';
import type { CreditAccount, CreditTransaction } from '../../models/credit.ts';
import { CounterFrame, PlainBody } from '../../widgets/counter-frame.tsx';

/** What the credit screen starts with; the invoice period is the month of `now`, read once. */
export interface CreditScreenState {
  accounts: CreditAccount[];
  loading: boolean;
  storeId: string | null;
  invoiceYear: number;
  /** 1 to 12. */
  invoiceMonth: number;
  invoiceAccount: CreditAccount | null;
  exporting: boolean;
}

export function initialCreditScreenState(now: Date): CreditScreenState {
  return {
    accounts: [],
    loading: true,
    storeId: null,
    invoiceYear: now.getFullYear(),
    invoiceMonth: now.getMonth() + 1,
    invoiceAccount: null,
    exporting: false,
  };
}

/** What an account's detail page starts with. */
export interface CreditDetailState {
  transactions: CreditTransaction[];
  loading: boolean;
  /** Ids of the entries chosen for settlement, in the order chosen. */
  selectedIds: ReadonlySet<string>;
  selecting: boolean;
}

export function initialCreditDetailState(): CreditDetailState {
  return { transactions: [], loading: true, selectedIds: new Set(), selecting: false };
}

/** Client tabs and meal-ticket accounts. */
export function PosCreditScreen() {
  // The body that loads and shows the accounts comes with its own change.
  const [_state] = useState(() => initialCreditScreenState(new Date()));
  return (
    <CounterFrame title="장부·식권">
      <PlainBody text="장부·식권" />
    </CounterFrame>
  );
}

export interface CreditDetailProps {
  storeId: string;
  account: CreditAccount;
}

/** One account's entries, and their settlement. */
function CreditDetailScreen({ account }: CreditDetailProps) {
  const [_state] = useState(initialCreditDetailState);
  return (
    <CounterFrame title="장부·식권">
      <PlainBody text={account.name} />
    </CounterFrame>
  );
}

export { CreditDetailScreen as _CreditDetailScreen };
