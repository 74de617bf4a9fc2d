import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { POSOrder } from '../../models/pos-order.ts';
import { formatWon } from '../../ui/formats.ts';
import { ScreenScaffold } from '../../ui/screen-scaffold.tsx';

/** Payment of one order. */
export function POSPaymentScreen({ order }: { order: POSOrder }) {
  return (
    <ScreenScaffold title="결제">
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 18, fontWeight: 700 }}>합계 {formatWon(order.totalAmount)}</Typography>
      </Box>
    </ScreenScaffold>
  );
}
