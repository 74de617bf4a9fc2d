/*
 * Renders the settings pane with the app version, the signed-in account and the server host, plus
 * a password change and a logout. Plain helper functions turn the device's answer, the server root
 * and the typed passwords into display text, so the components only show it. A password change
 * goes from the button through changePasswordDialog into PasswordDialog, which checks the input on
 * the device before it calls the auth provider. The opener and the dialog share one mutable
 * busyRef, through which a running request holds off an outside tap. Logout asks for confirmation,
 * then hands the holders and the navigator to logOut.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOutlinedIcon from '@mui/icons-material/CloudOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KeyIcon from '@mui/icons-material/Key';
import LogoutIcon from '@mui/icons-material/Logout';
import MailOutlineIcon from '@mui/icons-material/MailOutlined';
import SettingsIcon from '@mui/icons-material/Settings';
import type { POSAuthProvider } from '../../../providers/pos-auth-provider.ts';
import { usePOSAuth, useStateHolders } from '../../../providers/state-holders.tsx';
import { appVersion } from '../../../services/app-version.ts';
import { confirm } from '../../../ui/confirm-dialog.tsx';
import type { CloseDialog } from '../../../ui/dialogs.tsx';
import { showDialog } from '../../../ui/dialogs.tsx';
import { useMounted, useNavigator } from '../../../ui/navigator.tsx';
import { showSnackBar } from '../../../ui/snack-bar.tsx';
import { TextField } from '../../../ui/text-field.tsx';
import { dark, radius, settings, status, type } from '../../../ui/tokens.ts';
import { useAction } from '../../../ui/use-action.ts';
import { logOut } from '../../log-out.tsx';
import { IconTile, SectionCard, SectionFrame, SectionInfoRow } from './section-blocks.tsx';

/**
 * passwordProblem returns this text or the next one as its verdict, and the dialog shows the
 * returned string unchanged.
 */
export const TEXT_PASSWORD_SHORT = '새 비밀번호는 8자 이상이어야 합니다';
export const TEXT_PASSWORD_MISMATCH = '새 비밀번호가 서로 다릅니다';
export const TEXT_PASSWORD_CHANGED = '비밀번호를 바꿨습니다. 다른 기기의 로그인은 끊겼습니다.';
const TEXT_NO_CONNECTION = '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요';

/** "1.2.3 (build 45)", or "확인 실패" when the device could not say. */
export function versionText(read: () => { versionName: string; buildNumber: string }): string {
  try {
    // The read happens inside the try, so a throw from it ends as text instead of escaping into
    // the effect that calls this function.
    const info = read();
    return `${info.versionName} (build ${info.buildNumber})`;
  } catch {
    return '확인 실패';
  }
}

/** The host name of the server root; the root itself if it is not an address. */
export function serverHost(root: string): string {
  try {
    // hostname leaves out the scheme, the port and the path, so two roots that differ only in port
    // look the same on screen. A bare host name without a scheme makes the URL constructor throw
    // and is returned unchanged.
    return new URL(root).hostname;
  } catch {
    return root;
  }
}

/** A password's checks on the device, as typed (blanks count); null when they pass. */
export function passwordProblem(next: string, repeat: string): string | null {
  // Length is tested before equality, so "abc" against "abd" reports the short password and not
  // the mismatch. Seven characters fail and eight pass; length counts UTF-16 units, so an emoji
  // adds at least two.
  if (next.length < 8) return TEXT_PASSWORD_SHORT;
  if (next !== repeat) return TEXT_PASSWORD_MISMATCH;
  return null;
}

/**
 * Keeps the three typed values and the current error in its own state, so they are gone once the
 * dialog unmounts. The opener supplies close and busyRef: the dialog writes busyRef, and the
 * opener's dismissal check reads it.
 */
function PasswordDialog({
  auth,
  close,
  busyRef,
}: {
  auth: POSAuthProvider;
  close: CloseDialog<null>;
  busyRef: { current: boolean };
}) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  // change.busy disables both buttons, while busyRef covers the tap outside, which is decided
  // beyond this component's render.
  const change = useAction({ tag: '비밀번호', connectionText: TEXT_NO_CONNECTION });

  const submit = async () => {
    // Only the two new entries are checked here; the current password is passed on as typed, even
    // when it is empty.
    const problem = passwordProblem(next, repeat);
    if (problem !== null) {
      setError(problem);
      return;
    }
    // Clears the message of an earlier attempt, so it does not stand beside the request that is
    // about to run.
    setError(null);
    // Held from the tap, so a tap outside cannot close the dialog before its outcome shows.
    busyRef.current = true;
    // The two handlers leave different things behind: show writes into the dialog, which stays
    // open with the typed values, while then closes it and announces the change in a snack bar
    // that outlives it.
    await change.run(() => auth.changePassword(current, next), {
      show: setError,
      then: () => {
        close();
        showSnackBar(TEXT_PASSWORD_CHANGED);
      },
    });
    // Released after run has settled, so a dialog that is still open can be dismissed by an
    // outside tap again.
    busyRef.current = false;
  };

  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>비밀번호 바꾸기</DialogTitle>
      <DialogContent
        sx={{ width: 380, display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}
      >
        <TextField
          label="지금 비밀번호"
          value={current}
          onChange={setCurrent}
          obscure
          inputProps={{ autoComplete: 'current-password' }}
        />
        <TextField
          label="새 비밀번호 (8자 이상)"
          value={next}
          onChange={setNext}
          obscure
          inputProps={{ autoComplete: 'new-password' }}
        />
        <TextField
          label="새 비밀번호 한 번 더"
          value={repeat}
          onChange={setRepeat}
          obscure
          inputProps={{ autoComplete: 'new-password' }}
        />
        {error !== null && (
          <Typography role="alert" sx={{ color: status.danger, fontSize: type.body }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button
          disabled={change.busy}
          onClick={() => {
            close();
          }}
        >
          취소
        </Button>
        <Button
          variant="contained"
          disabled={change.busy}
          onClick={() => {
            void submit();
          }}
        >
          바꾸기
        </Button>
      </DialogActions>
    </>
  );
}

/** Shows the account password dialog; settles when it closes. */
export async function changePasswordDialog(auth: POSAuthProvider): Promise<void> {
  // A plain object created for each call, so one dialog's running request cannot hold another
  // dialog open. Its identity stays the same across the dialog's renders.
  const busyRef = { current: false };
  await showDialog<null>((close) => <PasswordDialog auth={auth} close={close} busyRef={busyRef} />, {
    // Passed as a function so that the flag is read when dismissal is attempted; a plain boolean
    // would keep the value from the moment of opening, which is not busy.
    barrierDismissible: () => !busyRef.current,
  });
}

/** The version, the account and the server; the password change and the logout. */
export function SectionSystem() {
  const auth = usePOSAuth();
  const holders = useStateHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  const [version, setVersion] = useState('확인 중…');
  // A ref and not state, because the new value must be visible to a second tap at once, without
  // waiting for a render.
  const leaving = useRef(false);
  const red = status.danger;

  useEffect(() => {
    // The empty dependency list ties the read to mounting, so later renders reuse the stored text.
    // Until it has run, the row shows the initial placeholder.
    setVersion(versionText(appVersion));
  }, []);

  const logout = async () => {
    if (leaving.current) return;
    const answer = await confirm({
      title: '로그아웃',
      message: '계정에서 로그아웃합니다.\n다음 시작 시 다시 로그인해야 합니다.',
      confirmLabel: '로그아웃',
      destructive: true,
    });
    // The section may have been unmounted while the confirmation was open, so a yes counts only if
    // it is still mounted.
    if (!answer || !mounted()) return;
    // Set only after a yes, so a cancelled confirmation leaves the button usable, and before the
    // await, so taps during the logout return at the top.
    leaving.current = true;
    await logOut(holders, nav);
  };

  return (
    <SectionFrame
      header={{
        icon: <SettingsIcon />,
        title: '시스템',
        subtitle: '버전 · 계정 · 시스템 설정',
        color: settings.violet,
      }}
    >
      <SectionCard>
        <SectionInfoRow label="앱 버전" value={version} icon={<InfoOutlinedIcon />} />
        <SectionInfoRow label="로그인 계정" value={auth.email ?? '미로그인'} icon={<MailOutlineIcon />} />
        <SectionInfoRow label="서버" value={serverHost(auth.api.serverRoot)} icon={<CloudOutlinedIcon />} />
      </SectionCard>
      {auth.api.token !== null && (
        <Box>
          <Button
            variant="outlined"
            startIcon={<KeyIcon />}
            onClick={() => {
              // The provider is taken from its holder at the moment of the tap, not from the value
              // captured by this render.
              void changePasswordDialog(holders.auth.get());
            }}
            sx={{ color: dark.text, borderColor: settings.border }}
          >
            비밀번호 바꾸기
          </Button>
        </Box>
      )}
      <ButtonBase
        onClick={() => {
          void logout();
        }}
        aria-label="로그아웃"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          borderRadius: `${String(radius.large)}px`,
          border: `1px solid ${alpha(red, 0.35)}`,
          bgcolor: alpha(red, 0.06),
          '&:hover': { bgcolor: alpha(red, 0.12) },
        }}
      >
        <IconTile icon={<LogoutIcon />} color={red} size={40} />
        <Box sx={{ flex: 1, textAlign: 'left' }}>
          <Typography sx={{ color: red, fontSize: type.bodyLarge, fontWeight: 600 }}>로그아웃</Typography>
          <Typography sx={{ color: dark.textSubtle, fontSize: type.caption }}>
            계정에서 로그아웃 후 로그인 화면으로 돌아갑니다
          </Typography>
        </Box>
        <ChevronRightIcon sx={{ color: red }} />
      </ButtonBase>
    </SectionFrame>
  );
}
