/*
 * Shows the sign-in form and turns its input into one of two account calls: signing in or
 * registering. Both handlers check the fields and then go through the same sequence, which makes
 * the account call, runs a step of its own after success, binds the store and hands over a
 * replacement of this screen by store setup. An error text returned by the account call ends the
 * sequence before any store work starts. The form fields live in component state, and a shared
 * busy flag blocks a second attempt while one is running.
 */
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AdminPanelSettingsIcon from '@mui/icons-material/AdminPanelSettings';
import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import InsightsIcon from '@mui/icons-material/Insights';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import TableRestaurantIcon from '@mui/icons-material/TableRestaurant';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import { FlavorConfig } from '../../flavor.ts';
import { useStateHolders } from '../../providers/state-holders.tsx';
import { useNavigator } from '../../ui/navigator.tsx';
import { showSnackBar } from '../../ui/snack-bar.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { dark, darkGlow, entryAccent, onDark, radius, type, withOpacity } from '../../ui/tokens.ts';
import { useAction } from '../../ui/use-action.ts';
import { BusyButton } from './busy-button.tsx';
import { entryServices } from './entry-services.ts';
import { routes } from '../routes.ts';

/**
 * Shown by both handlers when either field is an empty string. The comparison is exact, so a field
 * holding just a space counts as filled in.
 */
export const TEXT_FIELDS_EMPTY = '이메일과 비밀번호를 입력해주세요';
export const TEXT_PASSWORD_SHORT = '비밀번호는 8자 이상이어야 합니다';
/**
 * Used for connection trouble and for other failures alike, so the user reads the same request to
 * try again in both cases.
 */
const TEXT_NOT_FINISHED = '로그인을 마치지 못했습니다. 다시 시도해 주세요';

/**
 * The icon is passed without a colour of its own: MUI icons draw in the current text colour, so
 * the tinted square around it decides how it looks.
 */
function Feature({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: `${String(radius.small)}px`,
          bgcolor: withOpacity(entryAccent.main, 0.16),
          color: entryAccent.light,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ color: onDark(0.6), fontSize: type.bodyLarge }}>{text}</Typography>
    </Box>
  );
}

/** Sign-in and registration against the store server; keeps only the remembered e-mail. */
export function POSLoginScreen() {
  const holders = useStateHolders();
  const nav = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscure, setObscure] = useState(true);
  const [rememberEmail, setRememberEmail] = useState(false);
  // One account call at a time, also while the store is being bound after it.
  const { run, busy: loading } = useAction({
    tag: '로그인',
    connectionText: TEXT_NOT_FINISHED,
    failureText: TEXT_NOT_FINISHED,
  });

  // Prefills the address once the screen is mounted, and again should the holders object change.
  // With nothing remembered, both the field and the checkbox stay as they are.
  useEffect(() => {
    const remembered = holders.auth.get().rememberedEmail();
    if (remembered !== null) {
      // The box has to be ticked along with the prefill. If it stayed clear, the next successful
      // sign-in would pass null to rememberEmail although the user had changed nothing.
      setRememberEmail(true);
      setEmail(remembered);
    }
  }, [holders]);

  // Runs after the account call has succeeded. It combines one background load with two awaited
  // steps, and a rejection of either awaited step travels up through account into run.
  const bindStore = async () => {
    // The uid is read from here at binding time, after the account call has finished, and not
    // captured when the button was tapped.
    const auth = holders.auth.get();
    holders.app
      .get()
      .initStoreOnly()
      .catch((e: unknown) => {
        // The load above is not awaited, so its rejection has to be handled here; otherwise it
        // would surface as an unhandled rejection. A failed load is logged and does not stop the
        // sign-in.
        console.warn('[로그인] 매장 정보 불러오기 실패', e);
      });
    // The order matters: orders are restarted only once the binding has resolved. If the binding
    // rejects, the restart is not reached.
    await holders.pos.get().bindStore(auth.uid);
    await entryServices().restartStoreOrders();
  };

  // The call reports a refusal by resolving to a text and success by resolving to null. The
  // afterSuccess step carries what differs between signing in and registering, so the rest of the
  // sequence exists once.
  const account = (call: () => Promise<string | null>, afterSuccess: () => Promise<void>) =>
    run(
      async () => {
        const error = await call();
        // Returning the text hands it to run as the outcome. Nothing has been remembered or bound
        // at this point, so the user can correct the input and try again.
        if (error !== null) return error;
        // Comes before the store binding, so a sign-in whose binding fails has already had its
        // address remembered.
        await afterSuccess();
        await bindStore();
        return null;
      },
      { then: () => void nav.replace(routes.storeSetup()) },
    );

  const login = () => {
    // Needed besides the button's busy state, because the password field also calls this function
    // on submit.
    if (loading) return;
    if (email === '' || password === '') {
      showSnackBar(TEXT_FIELDS_EMPTY);
      return;
    }
    // The address and the checkbox are fixed at the moment of the tap. Editing the form while the
    // call runs changes neither the account being signed in nor the address that is remembered.
    const typed = email;
    const remember = rememberEmail;
    // An unticked box passes null in place of the address, and this happens only after the sign-in
    // has succeeded. A refused sign-in leaves the remembered address alone.
    void account(
      () => holders.auth.get().signIn(typed, password),
      () => holders.auth.get().rememberEmail(remember ? typed : null),
    );
  };

  const register = () => {
    if (loading) return;
    if (email === '' || password === '') {
      showSnackBar(TEXT_FIELDS_EMPTY);
      return;
    }
    // The length is checked for new accounts only: seven characters are refused here, eight go
    // through. Signing in sends a shorter password on to the account call.
    if (password.length < 8) {
      showSnackBar(TEXT_PASSWORD_SHORT);
      return;
    }
    // Registration needs nothing between the account call and the store binding, so its middle
    // step is an already resolved promise. The checkbox is not read on this path.
    void account(
      () => holders.auth.get().register(email, password),
      () => Promise.resolve(),
    );
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', bgcolor: dark.background, minHeight: 0 }}>
      <Box
        sx={{
          flex: 5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 6,
          background: darkGlow('30% 40%', 75),
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: `${String(radius.logo)}px`,
              bgcolor: entryAccent.main,
              boxShadow: `0 0 40px ${withOpacity(entryAccent.main, 0.45)}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PointOfSaleIcon sx={{ color: dark.text, fontSize: 50 }} />
          </Box>
          <Typography sx={{ mt: 4, color: dark.text, fontSize: 48, fontWeight: 800, letterSpacing: 2 }}>
            {FlavorConfig.instance.appName}
          </Typography>
          <Typography sx={{ mt: 1, color: dark.textHint, fontSize: type.lead }}>
            하나의 앱으로 모든 매장을 지배하라
          </Typography>
          <Box sx={{ mt: 5, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <Feature icon={<TableRestaurantIcon fontSize="small" />} text="POS 주문 · 테이블 · 배달" />
            <Feature icon={<ReceiptLongIcon fontSize="small" />} text="매출 · 지출 장부" />
            <Feature icon={<InsightsIcon fontSize="small" />} text="손익 · 상권 분석" />
            <Feature icon={<AdminPanelSettingsIcon fontSize="small" />} text="점주 / 직원 권한 분리" />
          </Box>
        </Box>
      </Box>
      <Box
        sx={{
          flex: 4,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: dark.panel,
          borderLeft: `1px solid ${dark.hairline}`,
        }}
      >
        <Box sx={{ width: 360, display: 'flex', flexDirection: 'column' }}>
          <Typography sx={{ color: dark.text, fontSize: type.heading, fontWeight: 800 }}>
            매장 로그인
          </Typography>
          <Typography sx={{ mt: 0.75, mb: 4, color: dark.textSubtle, fontSize: type.body }}>
            점주 이메일로 로그인하세요
          </Typography>
          <TextField
            tone="dark"
            label="이메일"
            value={email}
            onChange={setEmail}
            icon={<EmailOutlinedIcon />}
            keyboard="email"
          />
          <Box sx={{ height: 16 }} />
          <TextField
            tone="dark"
            label="비밀번호"
            value={password}
            onChange={setPassword}
            icon={<LockOutlinedIcon />}
            obscure={obscure}
            onSubmit={login}
            trailing={
              <IconButton
                aria-label={obscure ? '비밀번호 보기' : '비밀번호 숨기기'}
                edge="end"
                onClick={() => {
                  setObscure(!obscure);
                }}
              >
                {obscure ? <VisibilityOffIcon /> : <VisibilityIcon />}
              </IconButton>
            }
          />
          <Box sx={{ mt: 1.5, mb: 3, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Checkbox
              checked={rememberEmail}
              onChange={(e) => {
                setRememberEmail(e.target.checked);
              }}
              slotProps={{ input: { 'aria-label': '이메일 기억' } }}
              sx={{
                p: 0,
                width: 20,
                height: 20,
                color: onDark(0.4),
                '&.Mui-checked': { color: entryAccent.main },
                '& .MuiSvgIcon-root': { fontSize: 22 },
              }}
            />
            <Typography
              onClick={() => {
                // The caption is plain text and not a label tied to the checkbox, so it needs its
                // own handler to make a click on the words toggle the box.
                setRememberEmail(!rememberEmail);
              }}
              sx={{ color: dark.textSoft, fontSize: type.body, cursor: 'pointer', userSelect: 'none' }}
            >
              이메일 기억
            </Typography>
          </Box>
          <BusyButton label="로그인" busy={loading} busyLabel="처리 중" onClick={login} />
          <Button
            variant="outlined"
            fullWidth
            disabled={loading}
            onClick={register}
            sx={{
              mt: 1.5,
              height: 48,
              py: 0,
              color: entryAccent.pale,
              borderColor: withOpacity(entryAccent.light, 0.5),
              '&:hover': { borderColor: entryAccent.light, bgcolor: withOpacity(entryAccent.main, 0.08) },
              '&.Mui-disabled': { color: onDark(0.3), borderColor: onDark(0.12) },
            }}
          >
            처음 사용 · 계정 만들기
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
