import { useState } from 'react';
import { POSMode } from '../../models/order-enums.ts';
import { CounterFrame, PlainBody } from '../../widgets/counter-frame.tsx';

/** The delivery platforms' orders, as the host captures them from their owner apps. */
export function POSDeliveryScreen() {
  // False until the host answers the permission check.
  const [_hasNotificationPermission] = useState(false);
  return (
    <CounterFrame mode={POSMode.delivery}>
      <PlainBody text="배달 주문" />
    </CounterFrame>
  );
}
