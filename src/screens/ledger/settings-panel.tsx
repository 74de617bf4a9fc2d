/*
 * Draws the ledger's settings: a left column with the signed-in store, the menu and logout, and a
 * store editor beside it. The two halves use the same holder differently. The header follows it
 * and changes when the store does, while the editor copies the store into its own form on mount
 * and works on that copy. A save checks the form, builds a store from it and hands that to the
 * holder, which is how new names reach the header. Logout asks first, then passes the holders and
 * the navigator to the shared logout routine.
 */
import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import EditLocationAltOutlinedIcon from '@mui/icons-material/EditLocationAltOutlined';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import SearchIcon from '@mui/icons-material/Search';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { useAppProvider, useStateHolders } from '../../providers/state-holders.tsx';
import { confirm } from '../../ui/confirm-dialog.tsx';
import { useMounted, useNavigator } from '../../ui/navigator.tsx';
import { showSnackBar } from '../../ui/snack-bar.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { ledgerSettings as colors, onDark } from '../../ui/tokens.ts';
import { useAction } from '../../ui/use-action.ts';
import { BusinessTypeField } from '../../widgets/business-type-field.tsx';
import { showKakaoAddressDialog } from '../../widgets/kakao-address-screen.tsx';
import { LedgerMenuRow } from '../../widgets/ledger-menu-row.tsx';
import type { StoreFormValues } from '../../widgets/store-profile.ts';
import { blankRequired, storeFormValues, storeFromForm } from '../../widgets/store-profile.ts';
import { logOut } from '../log-out.tsx';

/**
 * Used by position: entry 0 is drawn as a selectable row, entry 1 as a button that starts an
 * action and is never marked as chosen.
 */
const MENU = [
  { icon: <StorefrontOutlinedIcon />, label: '매장 정보' },
  { icon: <LogoutIcon />, label: '로그아웃' },
] as const;

/** The ledger's 설정: who is signed in to which store, the store editor, and logout. */
export function SettingsPanel() {
  // Follows the holder, so the header shows the store as saved.
  const app = useAppProvider();
  const holders = useStateHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  const [selectedIndex, setSelectedIndex] = useState(0);
  // A ref rather than state, because a second tap must see the change at once, without waiting for
  // a render. Once true it stays true for as long as this panel is mounted.
  const leaving = useRef(false);

  // Asks for confirmation, then hands over to logOut. The flag is raised between the two, so
  // cancelling leaves the button usable, while a confirmed logout cannot be started twice.
  const _confirmLogout = async () => {
    // Checked before the dialog opens, so a tap during a running logout does not even ask the
    // question.
    if (leaving.current) return;
    const answer = await confirm({
      title: '로그아웃',
      message: '정말 로그아웃 할까요?',
      confirmLabel: '로그아웃',
      destructive: true,
    });
    // The dialog can stay open for any length of time, and the panel may have been removed
    // meanwhile; in that case a late yes must not start a logout.
    if (!answer || !mounted()) return;
    // Has to come before the await below: set afterwards, it would let taps through for the whole
    // time logOut is running.
    leaving.current = true;
    await logOut(holders, nav);
  };

  // May be null, for instance for an account with no store yet. The header then shows "매장" and an
  // empty owner line, whose minimum height keeps the layout from shifting.
  const store = app.store;
  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex' }}>
      <Box sx={{ width: 200, flexShrink: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box data-testid="settings-header" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, mb: 1.5 }}>
          <Avatar
            sx={{ width: 44, height: 44, bgcolor: colors.accent, color: onDark(1), fontWeight: 800 }}
            aria-hidden
          >
            T
          </Avatar>
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontSize: 15, fontWeight: 800 }}>
              {store?.storeName ?? '매장'}
            </Typography>
            <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', minHeight: 18 }}>
              {store?.ownerName ?? ''}
            </Typography>
          </Box>
        </Box>
        <LedgerMenuRow
          icon={MENU[0].icon}
          label={MENU[0].label}
          chosen={selectedIndex === 0}
          onTap={() => {
            setSelectedIndex(0);
          }}
        />
        <Button
          variant="outlined"
          color="error"
          startIcon={MENU[1].icon}
          onClick={() => {
            void _confirmLogout();
          }}
          sx={{
            justifyContent: 'flex-start',
            height: 42,
            borderRadius: '10px',
            fontSize: 13,
            color: colors.logout,
            borderColor: alpha(colors.logout, 0.6),
            '&:hover': { borderColor: colors.logout, bgcolor: alpha(colors.logout, 0.08) },
          }}
        >
          {MENU[1].label}
        </Button>
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0 }}>
        <StoreEditContent />
      </Box>
    </Box>
  );
}

/**
 * A missing key means the field has no error. The keys are form field names, so one key serves the
 * blank check, the message table and the input that shows the result.
 */
type Errors = Partial<Record<'ownerName' | 'phone' | 'storeName', string>>;

/**
 * Keyed like Errors, so _save can copy a message across by field name. The address has no entry
 * because its absence is reported in a snack bar.
 */
const MESSAGES = {
  ownerName: '이름을 입력하세요',
  phone: '전화번호를 입력하세요',
  storeName: '매장 이름을 입력하세요',
} as const;

/** The store editor: a twin of the settings' store page that stays open after a save. */
function StoreEditContent() {
  // Kept for reading the ledger holder at the moment of use: once for the initial form, and again
  // on each save.
  const holders = useStateHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  // The store is read once, when the shell opens; later changes do not overwrite what is typed.
  const [form, setForm] = useState<StoreFormValues>(() => storeFormValues(holders.app.get().store));
  // Replaced on each save attempt and not while typing, so a message stays under its field until
  // the next press of save, even if the field has been filled.
  const [errors, setErrors] = useState<Errors>({});
  // The busy flag disables the save button and swaps its label for a spinner, so a second save
  // cannot be started from it while one is running.
  const { run, busy: saving } = useAction({
    tag: '매장 정보',
    connectionText: '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요',
  });

  // Builds the change handler for one field: set('phone')('010') replaces phone and copies every
  // other value. Updating from the previous form, not the rendered one, keeps both edits when two
  // changes land before the next render.
  const set = (key: keyof StoreFormValues) => (value: string) => {
    setForm((f) => ({ ...f, [key]: value }));
  };

  // Shared by the address box and the search button. It replaces the postcode and the road address
  // together, so the two always come from the same pick.
  const _searchAddress = async () => {
    const picked = await showKakaoAddressDialog(nav);
    // Closing the search without a choice leaves the form as it was, and a pick that arrives after
    // the editor is gone is dropped.
    if (!picked || !mounted()) return;
    // The detail stays: it is appended to the new road address on save.
    setForm((f) => ({ ...f, postCode: picked.zonecode, roadAddress: picked.roadAddress }));
  };

  // Checks run in a fixed order: required fields first, then the address. Each stops the save
  // before anything is sent, so a form failing both shows the field messages and not the address
  // notice.
  const _save = async () => {
    const blank = blankRequired(form);
    const found: Errors = {};
    // Collects all the blank fields instead of stopping at the first. With just the owner blank,
    // found becomes { ownerName: '이름을 입력하세요' }; with nothing blank it stays empty.
    for (const key of ['ownerName', 'phone', 'storeName'] as const)
      if (blank[key]) found[key] = MESSAGES[key];
    // Also called with an empty object, which is what removes the messages of an earlier attempt
    // once the fields are filled.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The road address comes from the stored profile or from a search pick, never from typing, so
    // there is no text field to carry an error.
    if (form.roadAddress === '') {
      showSnackBar('주소를 입력해주세요', { duration: 4000 });
      return;
    }
    // Read here rather than on mount, so the business number below is taken from the store held
    // now.
    const app = holders.app.get();
    // The business number is the held store's at this moment; this editor has no field for it.
    const store = storeFromForm({ ...form, businessNumber: app.store?.businessNumber ?? '' });
    // The form is not reloaded from the saved store. Road address and detail therefore stay in
    // separate fields, and another save joins them afresh instead of adding the detail to an
    // already joined address.
    await run(() => app.updateStore(store), {
      then: () => {
        showSnackBar('매장 정보가 저장되었습니다');
      },
    });
  };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: 3 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 800, mb: 2.5 }}>
        매장 정보 수정
      </Typography>
      <Box sx={{ display: 'flex', gap: 2.5 }}>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <SectionLabel text="사장님 정보" />
          <TextField
            tone="dark"
            label="사장님 이름"
            icon={<FieldIcon icon={<PersonOutlineIcon />} />}
            value={form.ownerName}
            onChange={set('ownerName')}
            error={errors.ownerName ?? null}
          />
          <TextField
            tone="dark"
            label="전화번호"
            keyboard="phone"
            icon={<FieldIcon icon={<PhoneOutlinedIcon />} />}
            value={form.phone}
            onChange={set('phone')}
            error={errors.phone ?? null}
          />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <SectionLabel text="매장 정보" />
          <TextField
            tone="dark"
            label="매장 이름"
            icon={<FieldIcon icon={<StorefrontOutlinedIcon />} />}
            value={form.storeName}
            onChange={set('storeName')}
            error={errors.storeName ?? null}
          />
          <BusinessTypeField
            tone="dark"
            icon={<FieldIcon icon={<CategoryOutlinedIcon />} />}
            value={form.businessType}
            onChange={set('businessType')}
          />
        </Box>
      </Box>
      <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <SectionLabel text="매장 주소" />
        <Box sx={{ display: 'flex', gap: 1.25 }}>
          <ButtonBase
            data-testid="address-box"
            onClick={() => {
              // The box looks like an input but cannot be typed in; pressing it opens the same
              // search as the button beside it.
              void _searchAddress();
            }}
            sx={{
              flex: 1,
              minWidth: 0,
              height: 50,
              px: 2,
              justifyContent: 'flex-start',
              borderRadius: '12px',
              border: 1,
              borderColor: onDark(0.12),
              bgcolor: onDark(0.06),
            }}
          >
            <Typography
              noWrap
              sx={{ fontSize: 15, color: form.roadAddress === '' ? 'text.secondary' : 'text.primary' }}
            >
              {form.roadAddress === '' ? '주소 검색 버튼을 눌러주세요' : form.roadAddress}
            </Typography>
          </ButtonBase>
          <Button
            variant="contained"
            startIcon={<SearchIcon />}
            onClick={() => {
              void _searchAddress();
            }}
            sx={{ height: 50, px: 2.5, flexShrink: 0, bgcolor: colors.accent }}
          >
            주소 검색
          </Button>
        </Box>
        <TextField
          tone="dark"
          label="상세 주소 (동/호수 등)"
          inputProps={{ placeholder: '선택 입력' }}
          icon={<FieldIcon icon={<EditLocationAltOutlinedIcon />} />}
          value={form.detail}
          onChange={set('detail')}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={saving}
          onClick={() => {
            void _save();
          }}
          sx={{ height: 48, mt: 1, bgcolor: colors.accent, fontWeight: 700 }}
        >
          {saving ? <CircularProgress size={20} sx={{ color: onDark(1) }} aria-label="저장 중" /> : '저장'}
        </Button>
      </Box>
    </Box>
  );
}

function SectionLabel({ text }: { text: string }) {
  return <Typography sx={{ fontSize: 12, fontWeight: 800, color: colors.accentText }}>{text}</Typography>;
}

/**
 * Gives a field's leading icon the accent colour and a common size. The size is set through the
 * class MUI puts on its SVG icons, so callers can pass any of them without styling it.
 */
function FieldIcon({ icon }: { icon: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', color: colors.accent, '& .MuiSvgIcon-root': { fontSize: 20 } }}>{icon}</Box>
  );
}
