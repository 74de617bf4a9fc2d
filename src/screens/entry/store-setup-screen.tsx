/*
 * Checks on opening whether the account already has a store, and shows a form to register one if
 * it does not. The check in the effect ends in one of three ways: to the login screen without a
 * session, through linkStore to the hub or PIN setup when a store exists, or to the form. Saving
 * the form goes through linkStore as well, so both paths bind the device in the same way. The
 * screen leaves by replacing itself, which keeps it out of the back stack.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import type { StateHolders } from '../../providers/state-holders.tsx';
import { useStateHolders } from '../../providers/state-holders.tsx';
import { useMounted, useNavigator } from '../../ui/navigator.tsx';
import { showSnackBar } from '../../ui/snack-bar.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { dark, darkGlow, entryAccent, type } from '../../ui/tokens.ts';
import { useAction } from '../../ui/use-action.ts';
import { BusyButton } from './busy-button.tsx';
import { entryServices } from './entry-services.ts';
import { routes } from '../routes.ts';

/**
 * The order is that of the menu, and the first entry is the preselected type. The texts themselves
 * are sent to the server as the store's type.
 */
export const BUSINESS_TYPES = [
  '한식',
  '중식',
  '일식',
  '양식',
  '카페',
  '주점',
  '분식',
  '패스트푸드',
  '기타',
] as const;
export const TEXT_NAME_EMPTY = '매장명을 입력해주세요';
const TEXT_NOT_LINKED = '매장을 연결하지 못했습니다. 다시 시도해 주세요';

/** Binds the counter and the customer-order feed to the session's store. */
async function linkStore(holders: StateHolders): Promise<void> {
  const pos = holders.pos.get();
  // Started without waiting: a failure to load the store's details is logged and does not hold up
  // the binding.
  holders.app
    .get()
    .initStoreOnly()
    .catch((e: unknown) => {
      console.warn('[매장] 매장 정보 불러오기 실패', e);
    });
  // The uid is read at this moment, so after a save it is the new store's. This step and the next
  // are awaited, and a failure in either reaches the caller; the sync starts only after both.
  await pos.bindStore(holders.auth.get().uid);
  await entryServices().restartStoreOrders();
  pos.syncFromServer().catch((e: unknown) => {
    console.warn('[매장] 첫 동기화 실패', e);
  });
}

/** Makes sure the account has a store and the device is bound to it. */
export function POSStoreSetupScreen() {
  const holders = useStateHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  // Starts true, so the form stays hidden until the check has found no store. On the other
  // outcomes it remains true, and the progress ring stands until the screen is replaced.
  const [checking, setChecking] = useState(true);
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [address, setAddress] = useState('');
  // Declared as string because the type would otherwise be narrowed to the first entry, and no
  // other choice could be stored.
  const [businessType, setBusinessType] = useState<string>(BUSINESS_TYPES[0]);
  const started = useRef(false);
  // One save at a time, so a store is saved once.
  const { run, busy: saving } = useAction({
    tag: '매장',
    connectionText: TEXT_NOT_LINKED,
    failureText: TEXT_NOT_LINKED,
  });

  useEffect(() => {
    // Strict mode runs effects twice; the ref keeps the check and the linking to a single run.
    if (started.current) return;
    started.current = true;
    const auth = holders.auth.get();
    void (async () => {
      try {
        // Waits for the server, so that a store created on another device is found. If this
        // throws, the decisions below go by what auth holds already.
        await auth.init({ waitServer: true });
      } catch (e) {
        console.warn('[매장] 세션 확인 실패', e);
      }
      if (!mounted()) return;
      if (!auth.isLoggedIn) {
        void nav.replace(routes.login());
        return;
      }
      if (auth.hasStore) {
        try {
          await linkStore(holders);
        } catch (e) {
          // A failed link is logged and the screen still moves on, because the store exists. In
          // save the same failure goes to useAction instead.
          console.warn('[매장] 매장 연결 실패', e);
        }
        if (mounted()) void nav.replace(auth.hasPIN ? routes.hub() : routes.pinSetup());
        return;
      }
      setChecking(false);
    })();
  }, [holders, nav, mounted]);

  const save = () => {
    if (saving) return;
    const trimmed = name.trim();
    if (trimmed === '') {
      showSnackBar(TEXT_NAME_EMPTY);
      return;
    }
    void run(
      async () => {
        // Resolves to null on success or to a text for the user. Returning that text ends the
        // action before linkStore, so nothing is bound after a refused save.
        const error = await holders.auth.get().saveStore({
          name: trimmed,
          phone: phone.trim(),
          address: address.trim(),
          type: businessType,
        });
        if (error !== null) return error;
        await linkStore(holders);
        return null;
      },
      { then: () => void nav.replace(routes.pinSetup()) },
    );
  };

  // Stands after the hooks, so their order is the same with and without the form.
  if (checking) {
    return (
      <Box
        sx={{
          flex: 1,
          bgcolor: dark.background,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2.5,
        }}
      >
        <CircularProgress size={32} sx={{ color: entryAccent.main }} aria-label="확인 중" />
        <Typography sx={{ color: dark.textSoft, fontSize: type.bodyLarge }}>
          매장 데이터 확인 중...
        </Typography>
      </Box>
    );
  }

  // The auto margin centres the column while there is room. When the form is taller than the
  // screen the margin shrinks to zero, and the top can still be reached by scrolling.
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        background: darkGlow('50% 30%', 70),
      }}
    >
      <Box sx={{ width: 480, m: 'auto', py: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ mb: 1.5 }}>
          <Typography sx={{ color: dark.text, fontSize: type.heading, fontWeight: 800 }}>
            매장 정보 등록
          </Typography>
          <Typography sx={{ mt: 0.75, color: dark.textSubtle, fontSize: type.body }}>
            처음 한 번만 입력하면 됩니다
          </Typography>
        </Box>
        <TextField
          tone="dark"
          label="매장명 *"
          value={name}
          onChange={setName}
          icon={<StorefrontOutlinedIcon />}
        />
        <TextField
          tone="dark"
          label="매장 전화번호"
          value={phone}
          onChange={setPhone}
          icon={<PhoneOutlinedIcon />}
          keyboard="phone"
        />
        <TextField
          tone="dark"
          label="주소"
          value={address}
          onChange={setAddress}
          icon={<LocationOnOutlinedIcon />}
        />
        <TextField
          tone="dark"
          select
          label="업종 선택"
          value={businessType}
          onChange={setBusinessType}
          icon={<CategoryOutlinedIcon />}
        >
          {BUSINESS_TYPES.map((t) => (
            <MenuItem key={t} value={t}>
              {t}
            </MenuItem>
          ))}
        </TextField>
        <BusyButton label="다음 → PIN 설정" busy={saving} busyLabel="저장 중" onClick={save} mt={1.5} />
      </Box>
    </Box>
  );
}
