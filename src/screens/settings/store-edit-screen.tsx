/*
 * Lets the owner edit the store profile and sends it to the server in one request. The fields are
 * copied from the ledger state into local state when the screen opens, so typing changes nothing
 * outside until a save succeeds. The address comes from the search dialog, with a free detail line
 * beside it. Both save buttons run the same `save`, which checks the required fields, then the
 * address, then hands the request to `useAction`. On success the screen closes itself; on a
 * refusal it stays open with what was typed.
 */
import type { ReactNode } from 'react';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import EditLocationAltOutlinedIcon from '@mui/icons-material/EditLocationAltOutlined';
import LocationOnOutlinedIcon from '@mui/icons-material/LocationOnOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import SearchIcon from '@mui/icons-material/Search';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { useStateHolders } from '../../providers/state-holders.tsx';
import { useMounted, useNavigator } from '../../ui/navigator.tsx';
import { ScreenScaffold } from '../../ui/screen-scaffold.tsx';
import { showSnackBar } from '../../ui/snack-bar.tsx';
import { TextField } from '../../ui/text-field.tsx';
import { light, radius, type } from '../../ui/tokens.ts';
import { useAction } from '../../ui/use-action.ts';
import { BusinessTypeField } from '../../widgets/business-type-field.tsx';
import { showKakaoAddressDialog } from '../../widgets/kakao-address-screen.tsx';
import { blankRequired, storeFormValues, storeFromForm } from '../../widgets/store-profile.ts';

export const TEXT_SAVED = '매장 정보가 저장되었습니다';
export const TEXT_NO_ADDRESS = '주소 검색 버튼을 눌러 주소를 입력해주세요';
/**
 * Given to `useAction` as the text for a failed connection; a refusal by the server shows the
 * server's own text instead.
 */
const TEXT_NO_CONNECTION = '서버에 연결하지 못했습니다. 인터넷 연결을 확인해 주세요';

const ACCENT = light.brand;

/**
 * One slot for each required text field, null when there is nothing to report. A missing address
 * has no slot because it is reported by snack bar.
 */
interface FieldErrors {
  owner: string | null;
  phone: string | null;
  name: string | null;
}

const NO_ERRORS: FieldErrors = { owner: null, phone: null, name: null };

function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ mt: 1, color: ACCENT, fontSize: type.caption, fontWeight: 700 }}>{children}</Typography>
  );
}

/**
 * Wraps a field's icon so that it takes the accent colour; the flex box avoids the extra line
 * height an inline svg would get.
 */
const icon = (node: ReactNode) => <Box sx={{ display: 'flex', color: ACCENT }}>{node}</Box>;

/**
 * The store profile form: owner, phone, store name, type, business number and the address from
 * the postcode search. Read once from the ledger state; saved only when the server takes it.
 */
export function StoreEditScreen() {
  const holders = useStateHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  // The initialiser form of `useState` reads the store on mount and not on later renders, so a
  // change in the ledger state cannot overwrite what the owner is typing.
  const [initial] = useState(() => storeFormValues(holders.app.get().store));
  const [owner, setOwner] = useState(initial.ownerName);
  const [name, setName] = useState(initial.storeName);
  const [phone, setPhone] = useState(initial.phone);
  const [businessNumber, setBusinessNumber] = useState(initial.businessNumber);
  // A stored profile has one address string, detail included, so all of it lands in the road field
  // and the detail starts empty. Saving without a new search therefore does not add the detail
  // twice.
  const [address, setAddress] = useState(initial.roadAddress);
  const [detail, setDetail] = useState('');
  const [postCode, setPostCode] = useState(initial.postCode);
  // May hold a type the field does not offer, such as '한식'. It is kept as it is and sent back
  // unless the owner picks another.
  const [businessType, setBusinessType] = useState(initial.businessType);
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // `busy` is true while a request is under way and disables both save buttons, which keeps a
  // second tap from sending the profile again.
  const saving = useAction({ tag: '매장 정보', connectionText: TEXT_NO_CONNECTION });

  const searchAddress = async () => {
    const result = await showKakaoAddressDialog(nav);
    // A closed search gives no result and leaves postcode, road address and detail alone. The
    // screen may also have gone while the dialog was awaited, and then there is no form left to
    // fill.
    if (!result || !mounted()) return;
    setPostCode(result.zonecode);
    setAddress(result.roadAddress);
    // The detail belongs to the previous building, so a floor such as '3층' must not be carried
    // over to the new address.
    setDetail('');
  };

  // Runs its checks in order and stops at the first group that fails, before anything is sent. The
  // entries are gathered up front, so edits made while the request is under way are not part of
  // it.
  const save = () => {
    const values = {
      ownerName: owner,
      storeName: name,
      phone,
      roadAddress: address,
      detail,
      postCode,
      businessType,
      businessNumber: businessNumber.trim(),
    };
    // Judges the raw entries, and a value of spaces counts as blank: '   ' as the owner gives the
    // owner message.
    const blank = blankRequired(values);
    const found: FieldErrors = {
      owner: blank.ownerName ? '이름을 입력해주세요' : null,
      phone: blank.phone ? '전화번호를 입력해주세요' : null,
      name: blank.storeName ? '매장 이름을 입력해주세요' : null,
    };
    // Set even when nothing was found, so that messages from an earlier attempt disappear once
    // their fields are filled.
    setErrors(found);
    if (found.owner || found.phone || found.name) return;
    // Reached only when the three required fields are filled, so one tap shows either the field
    // messages or this snack bar, never both. The field is read only, hence a text that points to
    // the search button.
    if (address === '') {
      showSnackBar(TEXT_NO_ADDRESS);
      return;
    }
    // Turns the form values into the profile the server takes: texts such as the owner are
    // trimmed, and road address and detail are joined into one address.
    const store = storeFromForm(values);
    void saving.run(() => holders.app.get().updateStore(store), {
      // Runs only after the server accepted the profile. The message does not depend on this
      // screen staying mounted, so it shows over the section underneath, which by then displays
      // the new values.
      then: () => {
        nav.pop();
        showSnackBar(TEXT_SAVED);
      },
    });
  };

  return (
    <ScreenScaffold
      title="매장 정보 수정"
      actions={
        <Button color="inherit" onClick={save} disabled={saving.busy} sx={{ fontSize: type.lead }}>
          저장
        </Button>
      }
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          component="form"
          noValidate
          onSubmit={(e) => {
            // A native submit would load the page anew and lose the entries. Saving goes through
            // the two buttons' `onClick`, not through the form.
            e.preventDefault();
          }}
          sx={{ maxWidth: 720, mx: 'auto', px: 3, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <SectionLabel>사장님 정보</SectionLabel>
          <TextField
            label="사장님 이름"
            value={owner}
            onChange={setOwner}
            icon={icon(<PersonOutlineIcon />)}
            error={errors.owner}
          />
          <TextField
            label="전화번호"
            value={phone}
            onChange={setPhone}
            keyboard="phone"
            icon={icon(<PhoneOutlinedIcon />)}
            inputProps={{ placeholder: '010-0000-0000' }}
            error={errors.phone}
          />

          <SectionLabel>매장 정보</SectionLabel>
          <TextField
            label="매장 이름"
            value={name}
            onChange={setName}
            icon={icon(<StorefrontOutlinedIcon />)}
            error={errors.name}
          />
          <BusinessTypeField
            value={businessType}
            onChange={setBusinessType}
            icon={icon(<CategoryOutlinedIcon />)}
          />
          <TextField
            label="사업자등록번호"
            value={businessNumber}
            onChange={setBusinessNumber}
            keyboard="number"
            icon={icon(<BadgeOutlinedIcon />)}
            inputProps={{ placeholder: '000-00-00000 (영수증에 표시)' }}
          />

          <SectionLabel>매장 주소</SectionLabel>
          <Typography sx={{ mt: -1, color: light.mutedText, fontSize: 12 }}>
            주소를 정확히 입력해야 상권분석 실데이터가 제공됩니다
          </Typography>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Box
              data-testid="postcode"
              sx={{
                flex: 1,
                height: 50,
                px: 2,
                display: 'flex',
                alignItems: 'center',
                bgcolor: light.surface,
                border: `1px solid ${light.fieldBorder}`,
                borderRadius: `${String(radius.field)}px`,
                color: postCode === '' ? light.mutedText : 'text.primary',
                fontSize: type.bodyLarge,
              }}
            >
              {postCode === '' ? '우편번호' : postCode}
            </Box>
            <Button
              variant="contained"
              startIcon={<SearchIcon />}
              onClick={() => {
                // `void` marks the promise as deliberately not awaited; the result reaches the
                // form through the state setters in `searchAddress`.
                void searchAddress();
              }}
              sx={{ height: 50, px: 3, flexShrink: 0 }}
            >
              주소 검색
            </Button>
          </Box>
          {/* Read only: a tap opens the search instead of the keyboard. */}
          <Box
            onClick={() => {
              // The click bubbles up from the input inside. That field's own `onChange` does
              // nothing, so after opening the address changes only through a search result.
              void searchAddress();
            }}
            sx={{ cursor: 'pointer', '& input': { cursor: 'pointer' } }}
          >
            <TextField
              label="도로명 주소"
              value={address}
              onChange={() => undefined}
              icon={icon(<LocationOnOutlinedIcon />)}
              inputProps={{ readOnly: true, placeholder: '위 검색 버튼을 눌러주세요' }}
            />
          </Box>
          <TextField
            label="상세 주소"
            value={detail}
            onChange={setDetail}
            icon={icon(<EditLocationAltOutlinedIcon />)}
            inputProps={{ placeholder: '건물명, 동/호수 등 (선택)' }}
          />
          <Button
            variant="contained"
            data-testid="save-form"
            onClick={save}
            disabled={saving.busy}
            sx={{ mt: 1, height: 50, fontSize: type.lead, fontWeight: 700 }}
          >
            {saving.busy ? (
              <CircularProgress size={22} sx={{ color: light.onBrand }} aria-label="저장 중" />
            ) : (
              '저장하기'
            )}
          </Button>
        </Box>
      </Box>
    </ScreenScaffold>
  );
}
