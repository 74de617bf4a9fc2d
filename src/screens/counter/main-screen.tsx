import { POSMode } from '../../models/order-enums.ts';
import { CounterFrame, PlainBody } from '../../widgets/counter-frame.tsx';

/** The order screen: menu on the left, the order being built on the right. */
export function POSMainScreen() {
  return (
    <CounterFrame mode={POSMode.takeout}>
      <PlainBody text="주문" />
    </CounterFrame>
  );
}
