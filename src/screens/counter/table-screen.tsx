import { POSMode } from '../../models/order-enums.ts';
import { CounterFrame, PlainBody } from '../../widgets/counter-frame.tsx';

/** The table floor. */
export function POSTableScreen() {
  return (
    <CounterFrame mode={POSMode.hall}>
      <PlainBody text="테이블 관리" />
    </CounterFrame>
  );
}
