import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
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
import { useAction } from '../../ui/use-action.ts';
import { BusyButton } from './busy-button.tsx';
import { entryServices } from './entry-services.ts';
import { routes } from '../routes.ts';

export const TEXT_FIELDS_EMPTY = '이메일과 비밀번호를 입력해주세요';
export const TEXT_PASSWORD_SHORT = '비밀번호는 8자 이상이어야 합니다';
const TEXT_NOT_FINISHED = '로그인을 마치지 못했습니다. 다시 시도해 주세요';

const INDIGO = '#6366F1';
const BG = '#0B0A1A';

/** The dark outlined input of the entry screens. */
export const darkFieldSx = {
  '& .MuiOutlinedInput-root': {
    backgroundColor: 'rgba(255,255,255,0.06)',
    color: '#FFFFFF',
    '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.14)' },
    '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.3)' },
    '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: INDIGO, borderWidth: 2 },
  },
  '& .MuiInputLabel-root': { color: 'rgba(255,255,255,0.55)' },
  '& .MuiInputLabel-root.Mui-focused': { color: '#A5B4FC' },
  '& .MuiSvgIcon-root': { color: 'rgba(255,255,255,0.55)' },
} as const;

interface FieldProps {
  label: string;
  value: string;
  onChange: (v: string) => void;
  icon: ReactNode;
  trailing?: ReactNode;
  obscure?: boolean;
  inputMode?: 'email' | 'text' | 'tel';
  onSubmit?: () => void;
}

function Field({ label, value, onChange, icon, trailing, obscure = false, inputMode, onSubmit }: FieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      fullWidth
      // A text input even for the e-mail: an e-mail input would trim what was typed.
      type={obscure ? 'password' : 'text'}
      onChange={(e) => {
        onChange(e.target.value);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onSubmit) {
          e.preventDefault();
          onSubmit();
        }
      }}
      sx={darkFieldSx}
      slotProps={{
        htmlInput: {
          ...(inputMode ? { inputMode } : {}),
          autoCapitalize: 'none',
          spellCheck: false,
          ...(inputMode === 'email' ? { autoComplete: 'email' } : {}),
        },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          ...(trailing ? { endAdornment: <InputAdornment position="end">{trailing}</InputAdornment> } : {}),
        },
      }}
    />
  );
}

function Feature({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box
        sx={{
          width: 36,
          height: 36,
          borderRadius: '10px',
          bgcolor: 'rgba(99,102,241,0.16)',
          color: '#A5B4FC',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 15 }}>{text}</Typography>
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

  useEffect(() => {
    const remembered = holders.auth.get().rememberedEmail();
    if (remembered !== null) {
      setRememberEmail(true);
      setEmail(remembered);
    }
  }, [holders]);

  const bindStore = async () => {
    const auth = holders.auth.get();
    holders.app
      .get()
      .initStoreOnly()
      .catch((e: unknown) => {
        console.warn('[로그인] 매장 정보 불러오기 실패', e);
      });
    await holders.pos.get().bindStore(auth.uid);
    await entryServices().restartStoreOrders();
  };

  const account = (call: () => Promise<string | null>, afterSuccess: () => Promise<void>) =>
    run(
      async () => {
        const error = await call();
        if (error !== null) return error;
        await afterSuccess();
        await bindStore();
        return null;
      },
      { then: () => void nav.replace(routes.storeSetup()) },
    );

  const login = () => {
    if (loading) return;
    if (email === '' || password === '') {
      showSnackBar(TEXT_FIELDS_EMPTY);
      return;
    }
    const typed = email;
    const remember = rememberEmail;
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
    if (password.length < 8) {
      showSnackBar(TEXT_PASSWORD_SHORT);
      return;
    }
    void account(
      () => holders.auth.get().register(email, password),
      () => Promise.resolve(),
    );
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', bgcolor: BG, minHeight: 0 }}>
      <Box
        sx={{
          flex: 5,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          px: 6,
          background: 'radial-gradient(circle at 30% 40%, #1E1B4B 0%, #0B0A1A 75%)',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Box
            sx={{
              width: 96,
              height: 96,
              borderRadius: '24px',
              bgcolor: INDIGO,
              boxShadow: '0 0 40px rgba(99,102,241,0.45)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <PointOfSaleIcon sx={{ color: '#FFFFFF', fontSize: 50 }} />
          </Box>
          <Typography sx={{ mt: 4, color: '#FFFFFF', fontSize: 48, fontWeight: 800, letterSpacing: 2 }}>
            {FlavorConfig.instance.appName}
          </Typography>
          <Typography sx={{ mt: 1, color: 'rgba(255,255,255,0.55)', fontSize: 16 }}>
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
          bgcolor: '#12112A',
          borderLeft: '1px solid rgba(255,255,255,0.06)',
        }}
      >
        <Box sx={{ width: 360, display: 'flex', flexDirection: 'column' }}>
          <Typography sx={{ color: '#FFFFFF', fontSize: 28, fontWeight: 800 }}>매장 로그인</Typography>
          <Typography sx={{ mt: 0.75, mb: 4, color: 'rgba(255,255,255,0.5)', fontSize: 14 }}>
            점주 이메일로 로그인하세요
          </Typography>
          <Field
            label="이메일"
            value={email}
            onChange={setEmail}
            icon={<EmailOutlinedIcon />}
            inputMode="email"
          />
          <Box sx={{ height: 16 }} />
          <Field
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
                color: 'rgba(255,255,255,0.4)',
                '&.Mui-checked': { color: INDIGO },
                '& .MuiSvgIcon-root': { fontSize: 22 },
              }}
            />
            <Typography
              onClick={() => {
                setRememberEmail(!rememberEmail);
              }}
              sx={{ color: 'rgba(255,255,255,0.7)', fontSize: 14, cursor: 'pointer', userSelect: 'none' }}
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
              color: '#C7D2FE',
              borderColor: 'rgba(165,180,252,0.5)',
              '&:hover': { borderColor: '#A5B4FC', bgcolor: 'rgba(99,102,241,0.08)' },
              '&.Mui-disabled': { color: 'rgba(255,255,255,0.3)', borderColor: 'rgba(255,255,255,0.12)' },
            }}
          >
            처음 사용 · 계정 만들기
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
