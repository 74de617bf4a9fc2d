/*
 * Renders a static settings section for card payment: a header with icon, title and subtitle, and
 * one card saying the connection is still being prepared. It holds no state, takes no props and
 * calls no service, so opening it changes nothing.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import { dark, settings, type } from '../../../ui/tokens.ts';
import { SectionCard, SectionFrame } from './section-blocks.tsx';

/** The card terminal's set-up; nothing to set yet. */
export function SectionPayment() {
  // One accent for the header and the waiting line: the hourglass inherits it from the row, while
  // the text beside it sets its own colour.
  const color = settings.violet;
  return (
    <SectionFrame
      header={{
        icon: <CreditCardIcon />,
        title: '결제 / VAN',
        subtitle: '카드 결제기 (KIS VAN) · 현금 빠른 입력 · QR 결제',
        color,
      }}
    >
      <SectionCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color }}>
          <HourglassTopIcon />
          <Typography sx={{ color: dark.text, fontSize: type.lead, fontWeight: 700 }}>
            연동 준비 중
          </Typography>
        </Box>
        <Typography sx={{ mt: 1, color: dark.textSoft, fontSize: type.body, lineHeight: 1.6 }}>
          KIS VAN SDK 카드 결제기는 카드리더기 수령 후 이 섹션에서 IP/시리얼 설정 후 즉시 사용 가능합니다.
        </Typography>
      </SectionCard>
    </SectionFrame>
  );
}
