/*
 * Shows up to two warning strips, offline above missing notification access, and nothing at all
 * when neither applies. The state lives in a HealthMonitor: the banner listens to its two values
 * and renders again when they change, and a tap on the permission strip goes back to the monitor
 * to open the settings.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import NotificationsOffIcon from '@mui/icons-material/NotificationsOff';
import { HealthMonitor, NetworkStatus } from '../services/health-monitor.ts';
import { useListenable } from '../ui/change-notifier.ts';
import { dark, status } from '../ui/tokens.ts';

export const OFFLINE_COLOR = status.warning;
export const PERMISSION_COLOR = status.alert;
export const TEXT_OFFLINE = '📡 오프라인 모드 — 영업 계속 가능, 인터넷 복구 시 자동 동기화';
export const TEXT_NO_NOTIF_PERMISSION = '⚠ 배달앱 주문이 안 들어옵니다 — 탭하면 자동 해결 (알림 권한 켜기)';

export interface HealthBannerProps {
  /** The counter state's delivery-integration switch; off when not given. */
  deliveryIntegration?: boolean;
  /**
   * Falls back to the shared HealthMonitor.instance; the tests pass their own.
   */
  monitor?: HealthMonitor;
}

const strip = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  gap: 1,
  px: 2,
  py: 0.75,
  color: dark.text,
  boxSizing: 'border-box',
} as const;

/** Warning strips under the top bar while the device is offline or the delivery orders cannot arrive. */
export function HealthBanner({ deliveryIntegration = false, monitor }: HealthBannerProps) {
  const m = monitor ?? HealthMonitor.instance;
  // Both subscriptions must stay above the early return, because hooks have to run in the same
  // order on each render.
  useListenable(m.networkStatus);
  useListenable(m.notifPermission);
  const offline = m.networkStatus.value === NetworkStatus.offline;
  // Without the integration, missing access is no warning: false && !false gives false, so the
  // strip stays away.
  const noPermission = deliveryIntegration && !m.notifPermission.value;
  if (!offline && !noPermission) return null;
  return (
    <Box data-testid="health-banner">
      {offline && (
        <Box role="status" sx={{ ...strip, bgcolor: OFFLINE_COLOR }}>
          <CloudOffIcon fontSize="small" />
          <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{TEXT_OFFLINE}</Typography>
        </Box>
      )}
      {noPermission && (
        <ButtonBase
          sx={{ ...strip, bgcolor: PERMISSION_COLOR, justifyContent: 'flex-start', textAlign: 'left' }}
          onClick={() => {
            // The result is not awaited. The strip goes when notifPermission turns true, not
            // because of the tap.
            void m.openNotifSettings();
          }}
        >
          <NotificationsOffIcon fontSize="small" />
          <Typography sx={{ fontSize: 13, fontWeight: 600, flex: 1 }}>{TEXT_NO_NOTIF_PERMISSION}</Typography>
          <ChevronRightIcon fontSize="small" />
        </ButtonBase>
      )}
    </Box>
  );
}
