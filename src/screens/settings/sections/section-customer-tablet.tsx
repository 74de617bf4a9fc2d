/*
 * Shows the address of the customer point page as a QR code and as text with a copy button,
 * followed by instructions. The body asks the loyalty API for the settings, turns their kiosk key
 * into an address and keeps that address in state. While there is none, the failure text stands in
 * place of the code. The outer section sets off each request by passing a fresh object on every
 * render.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import TabletMacIcon from '@mui/icons-material/TabletMac';
import { QRCodeSVG } from 'qrcode.react';
import type { JsonMap } from '../../../models/json-read.ts';
import { copyText } from '../../../services/clipboard-service.ts';
import { PosLoyaltyApi } from '../../../services/pos-loyalty-api.ts';
import { useMounted } from '../../../ui/navigator.tsx';
import { showSnackBar } from '../../../ui/snack-bar.tsx';
import { dark, light, radius, settings, type } from '../../../ui/tokens.ts';
import { SectionCard, SectionFrame } from './section-blocks.tsx';

export const TEXT_NO_ADDRESS = '주소를 불러오지 못했습니다 (로그인·인터넷 확인)';
export const TEXT_COPIED = 'URL이 복사됐어요';
export const TEXT_NOT_COPIED = 'URL을 복사하지 못했어요';

/**
 * Joined with line breaks and drawn with pre-line, so the empty entry becomes a blank line before
 * the closing remark.
 */
const HELP = [
  '1. 손님 휴대폰 또는 매장 두 번째 태블릿/노트북에서 위 QR 스캔 (별도 앱 설치 X)',
  '2. 크롬 브라우저로 키오스크 페이지 자동 진입 — 우하단 ⛶ 전체화면',
  '3. POS에서 결제 시작 → 키오스크에 결제 정보 자동 표시',
  '4. 손님이 전화번호 입력 → 보유 포인트 자동 조회 → 사용할 포인트 입력',
  '5. POS에 자동 반영 → 점주가 결제 완료 → 차감·적립 자동',
  '',
  '※ 적립률·모드는 단골 → 적립 모드 설정에서',
];

/** The customer point page of the settings' kiosk key; "" without one. */
export function pointPageUrl(settingsMap: JsonMap | null): string {
  // The key comes from untyped JSON, so its type is checked as well as its content: a number or a
  // missing field gives no address, while "K1" gives a page address ending in ?k=K1.
  const key = settingsMap?.kioskKey;
  return typeof key === 'string' && key !== '' ? PosLoyaltyApi.kioskUrl(key) : '';
}

/**
 * The page's body. `asked` is new on every render of the section, so the settings are asked for
 * each time the studio renders it again, and never because an answer of its own arrived.
 */
function TabletBody({ asked }: { asked: object }) {
  const mounted = useMounted();
  // Empty until a key arrives, which means the failure text also shows while the first request is
  // under way.
  const [url, setUrl] = useState('');

  // The effect compares `asked` by identity. Storing an answer renders this component alone, with
  // the same object, so no new request follows. `mounted` must keep its identity between renders
  // too, or the render after an answer could ask again.
  useEffect(() => {
    void PosLoyaltyApi.instance.settings().then(
      (m) => {
        // An answer may come after the page was left and is then dropped. One without a usable key
        // clears an address shown before, whereas a failed request leaves it standing.
        if (mounted()) setUrl(pointPageUrl(m));
      },
      () => undefined,
    );
  }, [asked, mounted]);

  const copy = () => {
    // The message waits for the clipboard's result, so a refusal is reported as one. The button
    // works without an address too and then copies the empty text.
    void copyText(url).then((ok) => {
      showSnackBar(ok ? TEXT_COPIED : TEXT_NOT_COPIED, { duration: 2000, color: ok ? 'default' : 'error' });
    });
  };

  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box
          data-testid="point-qr-card"
          sx={{
            p: 2.5,
            minWidth: 260,
            minHeight: 260,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: light.surface,
            borderRadius: `${String(radius.large)}px`,
          }}
        >
          {url === '' ? (
            <Typography
              sx={{ color: light.mutedText, fontSize: type.body, textAlign: 'center', maxWidth: 220 }}
            >
              {TEXT_NO_ADDRESS}
            </Typography>
          ) : (
            <QRCodeSVG value={url} size={220} data-testid="point-qr" />
          )}
        </Box>
      </Box>
      <SectionCard>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            data-testid="point-url"
            sx={{
              flex: 1,
              minWidth: 0,
              fontFamily: 'monospace',
              fontSize: type.body,
              wordBreak: 'break-all',
            }}
          >
            {url}
          </Typography>
          <IconButton aria-label="URL 복사" onClick={copy} sx={{ color: settings.violet }}>
            <ContentCopyIcon />
          </IconButton>
        </Box>
      </SectionCard>
      <SectionCard dim>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, color: dark.text }}>
          <InfoOutlinedIcon fontSize="small" />
          <Typography sx={{ fontSize: type.bodyLarge, fontWeight: 700 }}>사용 방법</Typography>
        </Box>
        <Typography sx={{ fontSize: type.body, lineHeight: 1.7, whiteSpace: 'pre-line' }}>
          {HELP.join('\n')}
        </Typography>
      </SectionCard>
    </>
  );
}

/** The customer point page as a QR code and an address to copy, with how to use it. */
export function SectionCustomerTablet() {
  // The object literal handed to the body below must stay inline: made once and reused, it would
  // keep the same identity, and a new render of the studio would no longer refresh the address.
  return (
    <SectionFrame
      header={{
        icon: <TabletMacIcon />,
        title: '고객 태블릿 (키오스크)',
        subtitle: '결제 시작 시 손님이 전화번호·사용 포인트 입력 → 자동 차감·적립',
        color: settings.violet,
      }}
    >
      <TabletBody asked={{}} />
    </SectionFrame>
  );
}
