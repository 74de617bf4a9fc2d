/*
 * Shows the state of the customer-order connection, the address of the order page and a button
 * that uploads the menu at once. The shared StoreOrderService instance supplies the state: its
 * notifications re-render the section, which reads the status, store id and last upload time
 * straight from it. Pressing the button takes the current menu from the POS holder and hands it to
 * that service through a guarded action. The result comes back as a local message, kept apart from
 * the service's own status.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import { format } from 'date-fns';
import { usePOSAuth, useStateHolders } from '../../../providers/state-holders.tsx';
import { StoreOrderService } from '../../../services/store-order-service.ts';
import { useListenable } from '../../../ui/change-notifier.ts';
import { dark, settings, status, type } from '../../../ui/tokens.ts';
import { useAction } from '../../../ui/use-action.ts';
import { SectionCard, SectionFrame } from './section-blocks.tsx';

/**
 * Each line doubles as its React key in the list below, so no two lines may be the same.
 */
const HELP = [
  '· 손님 주문이 들어오면 상단의 「매장 주문」 단추에 표시되고, 주방 프린터를 켠 매장은 주문서가 자동으로 나옵니다.',
  '· 「준비 완료 · 호출」을 누르면 손님 휴대폰이 진동합니다. 「전달 완료」를 누르면 오늘 매출에 한 번만 기록됩니다.',
  '· 손님 결제는 휴대폰·키오스크에서 끝나므로 POS 에서 다시 결제하지 않습니다.',
];

/** The status line's dot and text: connected, connecting (or its problem), or not signed in. */
export function storeOrderStatus(service: StoreOrderService): {
  /**
   * These names are the keys of DOTS, so a new state needs a colour there too or the lookup no
   * longer type-checks.
   */
  dot: 'green' | 'amber' | 'grey';
  text: string;
} {
  // The order of the checks matters: a live connection wins, so an error the service may still
  // hold is not shown while it is connected.
  if (service.connected) {
    return {
      dot: 'green',
      text: `연결됨 · 매장 ${service.storeId} · 진행 중 주문 ${String(service.activeCount)}건`,
    };
  }
  // Only a null or undefined error falls back to the connecting text; with error null the line
  // reads "연결 중…", otherwise the error itself is shown beside the amber dot.
  if (service.configured) return { dot: 'amber', text: service.error ?? '연결 중…' };
  return { dot: 'grey', text: '로그인한 매장으로 자동 연결됩니다' };
}

/** The customer order page of a store; the id is encoded as a query value. */
export function orderPageUrl(serverRoot: string, storeId: string): string {
  return `${serverRoot}store/order.html?s=${encodeURIComponent(storeId)}`;
}

const DOTS = { green: status.success, amber: settings.amber, grey: dark.textDim } as const;

/** The customer-order connection, the order page's address and publishing the menu at once. */
export function SectionStoreOrder() {
  // Subscribing here is what keeps the dot, the order count and the upload time current while the
  // section stays open.
  const service = useListenable(StoreOrderService.instance);
  const auth = usePOSAuth();
  const holders = useStateHolders();
  // Null means there is no outcome to show, and the message line is then not rendered.
  const [pushMessage, setPushMessage] = useState<string | null>(null);
  // Its outcome is the section's own line, never a snack bar.
  const push = useAction({
    tag: '메뉴 올리기',
    connectionText: '메뉴를 올리지 못했습니다 (서버에 닿지 않음)',
  });
  const color = settings.orange;
  const line = storeOrderStatus(service);
  const pushedAt = service.lastMenuPushAt;

  const pushNow = () => {
    // Read at the press rather than during render, so the upload takes the menu as it stands at
    // that moment.
    const pos = holders.pos.get();
    // Clears the previous outcome first, so an old success line does not stand on screen while a
    // new upload runs.
    setPushMessage(null);
    // The promise is deliberately not awaited; the outcome reaches the screen through the
    // callbacks, and the busy flag disables the button meanwhile.
    void push.run(() => service.pushMenuNow(pos.categories, pos.menus, pos.modifierGroups), {
      show: setPushMessage,
      then: () => {
        setPushMessage(`메뉴 ${String(holders.pos.get().menus.length)}개를 올렸습니다.`);
      },
    });
  };

  return (
    <SectionFrame
      header={{
        icon: <QrCode2Icon />,
        title: '매장 주문',
        subtitle: '손님 QR·앱·키오스크 주문을 POS 로 받고, POS 메뉴를 DID 메뉴판·주문 화면에 올립니다',
        color,
      }}
    >
      <SectionCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
            <Box
              data-testid="store-order-dot"
              data-dot={line.dot}
              sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: DOTS[line.dot], flexShrink: 0 }}
            />
            <Typography data-testid="store-order-status" sx={{ fontSize: type.bodyLarge, fontWeight: 600 }}>
              {line.text}
            </Typography>
          </Box>
          {pushedAt !== null && (
            <Typography sx={{ color: dark.textSoft, fontSize: type.body }}>
              {`메뉴를 마지막으로 올린 시각 ${format(pushedAt, 'HH:mm')} · 메뉴·가격·품절·옵션을 바꾸면 자동으로 올라갑니다`}
            </Typography>
          )}
          <Typography
            data-testid="order-page-address"
            sx={{ color: dark.textSoft, fontSize: type.body, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}
          >
            {`주문 화면 주소: ${orderPageUrl(auth.api.serverRoot, service.storeId)}  (테이블 QR 은 끝에 &t=번호)`}
          </Typography>
          {service.configured && (
            <Box>
              <Button
                variant="outlined"
                startIcon={<CloudUploadOutlinedIcon />}
                onClick={pushNow}
                disabled={push.busy}
                sx={{ color, borderColor: alpha(color, 0.5), '&:hover': { borderColor: color } }}
              >
                메뉴 지금 올리기
              </Button>
            </Box>
          )}
          {pushMessage !== null && (
            <Typography data-testid="push-message" sx={{ color, fontSize: type.body, fontWeight: 600 }}>
              {pushMessage}
            </Typography>
          )}
        </Box>
      </SectionCard>
      <SectionCard dim>
        {HELP.map((l) => (
          <Typography key={l} sx={{ fontSize: type.body, lineHeight: 1.7 }}>
            {l}
          </Typography>
        ))}
      </SectionCard>
    </SectionFrame>
  );
}
