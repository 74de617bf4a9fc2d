import { CounterFrame, PlainBody } from '../../widgets/counter-frame.tsx';

/** Regular customers: stamps, points and the loyalty rules. */
export function POSLoyaltyScreen() {
  return (
    <CounterFrame title="단골 · 적립">
      <PlainBody text="단골 · 적립" />
    </CounterFrame>
  );
}
