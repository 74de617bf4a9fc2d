/*
 * Lets the shop switch the delivery app integration on or off and shows whether the host grants
 * the two permissions it needs. The section asks for both when it is first shown and on every
 * resume, and keeps the answers itself, even while the switch is off and no tile is drawn. Each
 * tile only displays what it is given and calls back to open a system page. A permission changed
 * there becomes visible through the check on the next resume, not through the button.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessibilityNewIcon from '@mui/icons-material/AccessibilityNew';
import DeliveryDiningIcon from '@mui/icons-material/DeliveryDining';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PowerSettingsNewIcon from '@mui/icons-material/PowerSettingsNew';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import { usePOS, useStateHolders } from '../../../providers/state-holders.tsx';
import type { PosHostMethod } from '../../../services/delivery-permissions.ts';
import { askPosHost, onAppResumed } from '../../../services/delivery-permissions.ts';
import { useMounted } from '../../../ui/navigator.tsx';
import { dark, radius, settings, status, type } from '../../../ui/tokens.ts';
import { SectionCard, SectionFrame, SectionNote, SectionToggleRow } from './section-blocks.tsx';

/**
 * Display text only, nothing here filters by these names. The lines are joined with line breaks,
 * and the empty entry separates the apps from the remark.
 */
const SUPPORTED_APPS = [
  '🛵 배민 사장님 (kr.co.baemin.owner)',
  '🍱 쿠팡이츠 사장님 (com.coupang.eats.biz)',
  '🍜 요기요 파트너 (com.yogiyo.partner)',
  '',
  '※ 위 앱들이 같은 태블릿에 설치되어 있고 로그인되어 있어야 합니다.',
];

/** The host's answer to a permission query: none counts as no; anything but a truth value is a failed call. */
export function grantedFrom(answer: unknown): boolean {
  // No answer is an ordinary "not granted" and must not throw, or it would discard the other
  // permission's answer as well. A text such as "yes" does throw further down, and the caller then
  // keeps its last known state.
  if (answer === null || answer === undefined) return false;
  if (typeof answer === 'boolean') return answer;
  throw new Error('the host answered something other than a truth value');
}

/**
 * Rejects both when the call itself fails and when its answer is no truth value, so a caller needs
 * one catch for the two.
 */
async function askGranted(method: PosHostMethod): Promise<boolean> {
  return grantedFrom(await askPosHost(method));
}

/** Opens a system settings page; a host that cannot is left alone. */
function openSettings(method: PosHostMethod): void {
  // The rejection is swallowed here because the tap handlers do not wait for the call; otherwise
  // it would surface as an unhandled rejection.
  askPosHost(method).catch(() => undefined);
}

/**
 * `granted` and `checking` are independent: the first chooses colours, text and button, the second
 * only puts a spinner where the ON/OFF pill would be.
 */
interface PermissionTileProps {
  icon: ReactNode;
  title: string;
  okText: string;
  needText: string;
  granted: boolean;
  checking: boolean;
  onOpen: () => void;
  accent: string;
}

/**
 * Holds no state and asks the host nothing. The title is also part of the test id, so two tiles
 * need different titles and a changed title changes the id.
 */
function PermissionTile({
  icon,
  title,
  okText,
  needText,
  granted,
  checking,
  onOpen,
  accent,
}: PermissionTileProps) {
  // Colours the pill only; the border and the icon use neutral tones while the permission is
  // missing.
  const state = granted ? status.success : status.danger;
  return (
    <Box
      data-testid={`permission-${title}`}
      sx={{
        p: 2,
        borderRadius: `${String(radius.large)}px`,
        bgcolor: settings.card,
        border: `1px solid ${granted ? alpha(status.success, 0.5) : settings.border}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ display: 'flex', color: granted ? status.success : dark.textDim }}>{icon}</Box>
        <Typography sx={{ flex: 1, color: dark.text, fontSize: type.bodyLarge, fontWeight: 600 }}>
          {title}
        </Typography>
        {checking ? (
          <CircularProgress size={18} sx={{ color: dark.textDim }} aria-label="확인 중" />
        ) : (
          <Box
            data-testid="permission-pill"
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: `${String(radius.pill)}px`,
              bgcolor: alpha(state, 0.18),
              color: state,
              fontSize: type.caption,
              fontWeight: 800,
            }}
          >
            {granted ? 'ON' : 'OFF'}
          </Box>
        )}
      </Box>
      <Typography sx={{ mt: 1, color: dark.textSoft, fontSize: type.body }}>
        {granted ? okText : needText}
      </Typography>
      {!granted && (
        <Button
          fullWidth
          variant="outlined"
          startIcon={<OpenInNewIcon />}
          onClick={onOpen}
          sx={{
            mt: 1.5,
            height: 38,
            color: accent,
            borderColor: alpha(accent, 0.5),
            '&:hover': { borderColor: accent },
          }}
        >
          시스템 설정 열어 권한 켜기
        </Button>
      )}
    </Box>
  );
}

/**
 * The delivery apps' orders: the switch and, while it is on, whether the host application may read
 * notifications and the screen, asked again each time the app comes back to the foreground.
 */
export function SectionDelivery() {
  // Read from the provider on each render. It decides what is drawn but does not hold back the
  // checks below.
  const on = usePOS().deliveryEnabled;
  const holders = useStateHolders();
  const mounted = useMounted();
  // Both values sit in one object so that a round replaces them together. They live here and not
  // in the tiles, which disappear when the switch goes off; switching back on shows the last
  // result without a new query.
  const [permissions, setPermissions] = useState({ notification: false, accessibility: false });
  // True only until the first round ends. Later rounds do not set it again, so the pills stay
  // readable during a check after a resume.
  const [checking, setChecking] = useState(true);
  const color = settings.teal;

  useEffect(() => {
    // Queries may overlap; their answers apply in the order they arrive.
    const check = async () => {
      try {
        // The queries run one after the other, and nothing is stored until both have succeeded. If
        // notification answers true and accessibility then fails, the true is dropped and the
        // earlier pair remains, which is false and false on a first round.
        const notification = await askGranted('checkNotificationPermission');
        const accessibility = await askGranted('checkAccessibilityPermission');
        // The section may have left during either wait, and its state must not be set after that.
        if (!mounted()) return;
        setPermissions({ notification, accessibility });
      } catch {
        // The last known state stays; nothing is said.
      }
      // Reached after a failure too, otherwise a host without these methods would leave the
      // spinners turning for good. The section may also have left by then, hence the second test.
      if (mounted()) setChecking(false);
    };
    // Asks at once, since a resume comes only after the app has been away.
    void check();
    // What `onAppResumed` returns is handed to React as the effect's cleanup, so the listener goes
    // when the section does. Without the return, checks would go on after leaving.
    return onAppResumed(() => {
      void check();
    });
  }, [mounted]);

  return (
    <SectionFrame
      header={{
        icon: <DeliveryDiningIcon />,
        title: '배달앱 연동',
        subtitle: '배민 / 쿠팡이츠 / 요기요 사장님앱 알림 자동 수신',
        color,
      }}
    >
      <SectionToggleRow
        icon={<DeliveryDiningIcon />}
        title="배달앱 연동 사용"
        subtitle={
          on ? '배민/쿠팡이츠/요기요 주문이 자동으로 들어옵니다' : '꺼짐 — 배달앱 주문은 직접 입력하세요'
        }
        value={on}
        color={color}
        onChanged={(v) => {
          // Changes the stored switch only; the permissions are neither asked for nor altered by
          // it.
          holders.pos.get().setDeliveryEnabled(v);
        }}
      />
      {on ? (
        <>
          <SectionNote icon={<InfoOutlinedIcon fontSize="small" />}>
            배민 / 쿠팡이츠 / 요기요 사장님앱이 보내는 주문 알림을 자동으로 받아 처리합니다. 아래 두 권한이
            모두 켜져 있어야 동작합니다.
          </SectionNote>
          <PermissionTile
            icon={<NotificationsActiveIcon />}
            title="알림 접근 권한"
            okText="✓ 정상 — 배달앱 주문이 자동으로 들어옵니다"
            needText="❌ 필요 — 키벨POS가 배달앱 알림을 받지 못합니다"
            granted={permissions.notification}
            checking={checking}
            onOpen={() => {
              openSettings('openNotificationSettings');
            }}
            accent={color}
          />
          <PermissionTile
            icon={<AccessibilityNewIcon />}
            title="접근성 (화면 읽기) 권한"
            okText="✓ 정상 — 주문 상세(메뉴·금액)가 자동으로 입력됩니다"
            needText="❌ 필요 — 알림은 받지만 주문 상세가 자동 입력되지 않습니다"
            granted={permissions.accessibility}
            checking={checking}
            onOpen={() => {
              openSettings('openAccessibilitySettings');
            }}
            accent={color}
          />
          <SectionCard>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
              <ShoppingBagOutlinedIcon fontSize="small" sx={{ color }} />
              <Typography sx={{ fontSize: type.bodyLarge, fontWeight: 700 }}>지원 배달앱</Typography>
            </Box>
            <Typography
              data-testid="supported-apps"
              sx={{ color: dark.textSoft, fontSize: type.body, lineHeight: 1.7, whiteSpace: 'pre-line' }}
            >
              {SUPPORTED_APPS.join('\n')}
            </Typography>
          </SectionCard>
        </>
      ) : (
        <SectionNote icon={<PowerSettingsNewIcon fontSize="small" />}>
          배달앱을 사용하지 않는 매장입니다. 권한 알림 배너가 뜨지 않습니다. 배달 영업 시작하면 위 토글을
          켜주세요.
        </SectionNote>
      )}
    </SectionFrame>
  );
}
