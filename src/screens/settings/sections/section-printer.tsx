/*
 * Draws a receipt and a kitchen printer card, each with a switch, an address, a port, a network
 * search, a test print and a save. The section reads the stored values from the counter state and
 * hands them down with callbacks that write back. A card keeps the typed text to itself and stores
 * it on save, or stores an address that a search found. PrinterService does the network work,
 * useAction guards against overlapping runs, and the outcome appears in a snack bar. The cards
 * share no local state, so a busy one does not block the other's buttons.
 */
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import KitchenIcon from '@mui/icons-material/Kitchen';
import PrintIcon from '@mui/icons-material/Print';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SaveIcon from '@mui/icons-material/Save';
import WifiFindIcon from '@mui/icons-material/WifiFind';
import { usePOS, useStateHolders } from '../../../providers/state-holders.tsx';
import { portFromText, PrinterService } from '../../../services/printer-service.ts';
import { showDialog } from '../../../ui/dialogs.tsx';
import { useMounted } from '../../../ui/navigator.tsx';
import { showSnackBar } from '../../../ui/snack-bar.tsx';
import { TextField } from '../../../ui/text-field.tsx';
import { dark, radius, settings, type } from '../../../ui/tokens.ts';
import { useAction } from '../../../ui/use-action.ts';
import { AccentSwitch } from '../../../ui/accent-switch.tsx';
import { SectionFrame, SectionNote } from './section-blocks.tsx';

export const TEXT_NOT_FOUND = '프린터를 찾을 수 없습니다. IP 직접 입력 후 [저장]';
export const TEXT_IP_FIRST = 'IP를 먼저 입력하세요.';
export const TEXT_TEST_OK = '테스트 출력 성공';
export const TEXT_TEST_FAILED = '연결 실패. IP/포트 확인';
export const TEXT_SAVED = '저장됨';

const SNACK_MS = 2000;

/** The section's messages: 2 seconds, green or red. */
function snack(text: string, success = false): void {
  showSnackBar(text, { duration: SNACK_MS, color: success ? 'success' : 'error' });
}

// The search and the test never fail by throwing; these texts are only the hook's fallbacks.
const SEARCH_TEXTS = { tag: '프린터 탐색', connectionText: TEXT_NOT_FOUND };
const TEST_TEXTS = { tag: '프린터 테스트', connectionText: TEXT_TEST_FAILED };

/** The pick dialog's title: "3대 발견 — 주방 프린터 선택". */
export function pickTitle(count: number, isKitchen: boolean): string {
  return `${String(count)}대 발견 — ${isKitchen ? '주방' : '영수증'} 프린터 선택`;
}

/**
 * One printer found: the wide button picks it, the small one prints a test page there and leaves
 * the dialog open.
 */
function PickRow({ address, port, pick }: { address: string; port: number; pick: () => void }) {
  // The answer of a row's test shows only while the dialog is open.
  const mounted = useMounted();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <ButtonBase
        onClick={pick}
        aria-label={address}
        sx={{
          flex: 1,
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 1,
          py: 1.25,
          borderRadius: `${String(radius.small)}px`,
        }}
      >
        <PrintIcon fontSize="small" />
        <Typography sx={{ fontFamily: 'monospace', fontSize: type.bodyLarge }}>{address}</Typography>
      </ButtonBase>
      <Button
        size="small"
        onClick={() => {
          // Prints with the port that was searched, which may differ from the stored one.
          void PrinterService.testPrint(address, port).then((ok) => {
            if (!mounted()) return;
            snack(`${address} ${ok ? '테스트 출력 성공' : '테스트 실패'}`, ok);
          });
        }}
      >
        테스트
      </Button>
    </Box>
  );
}

/** Lets the owner choose one of the printers found; nothing when cancelled. */
function pickFromList(
  addresses: readonly string[],
  port: number,
  isKitchen: boolean,
): Promise<string | undefined> {
  // Closing with an address hands it to the caller; cancelling closes without a value, which
  // arrives as undefined.
  return showDialog<string>((close) => (
    <>
      <DialogTitle>{pickTitle(addresses.length, isKitchen)}</DialogTitle>
      <DialogContent sx={{ width: 320 }}>
        {addresses.map((a) => (
          <PickRow
            key={a}
            address={a}
            port={port}
            pick={() => {
              close(a);
            }}
          />
        ))}
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            close();
          }}
        >
          취소
        </Button>
      </DialogActions>
    </>
  ));
}

interface CardButtonProps {
  icon: ReactNode;
  label: string;
  /**
   * Shown instead of the label while busy, so a button that passes busy has to pass this too or it
   * would lose its text.
   */
  busyLabel?: string;
  busy?: boolean;
  onClick: () => void;
  color: string;
}

/**
 * While busy the button is disabled and a spinner takes the icon's place. The zero flex basis and
 * zero minimum width give the buttons in a row equal shares, whatever the length of their labels.
 */
function CardButton({ icon, label, busyLabel, busy = false, onClick, color }: CardButtonProps) {
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      disabled={busy}
      startIcon={busy ? <CircularProgress size={16} sx={{ color }} /> : icon}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        height: 40,
        whiteSpace: 'nowrap',
        color,
        borderColor: alpha(color, 0.5),
        '&:hover': { borderColor: color, bgcolor: alpha(color, 0.08) },
      }}
    >
      {busy ? busyLabel : label}
    </Button>
  );
}

export interface PrinterCardProps {
  title: string;
  icon: ReactNode;
  enabled: boolean;
  /**
   * Null when no address is stored; the field then starts empty.
   */
  ip: string | null;
  port: number;
  onToggle: (on: boolean) => void;
  /**
   * A null address removes the stored one; the port is stored in either case.
   */
  onSave: (ip: string | null, port: number) => void;
  /**
   * Chooses the dialog title and the test id only. Which printer is written depends on the
   * callbacks.
   */
  isKitchen: boolean;
}

/** One printer: its switch and, while on, its address, port and the search, test and save. */
function PrinterCard({ title, icon, enabled, ip, port, onToggle, onSave, isKitchen }: PrinterCardProps) {
  const color = settings.teal;
  // A draft: typing changes only this text, while the stored address waits for a save or a search
  // result.
  const [ipText, setIpText] = useState(ip ?? '');
  // Filled once: a later stored port never overwrites what is being typed.
  const [portText, setPortText] = useState(() => String(port));
  const search = useAction(SEARCH_TEXTS);
  const test = useAction(TEST_TEXTS);
  const mounted = useMounted();
  // Refreshed on every render, so a search that ends many renders later calls the current callback
  // and not the one from its start.
  const save = useRef(onSave);
  save.current = onSave;

  // A second start while a search runs is refused by the action itself.
  const discover = (auto: boolean) => {
    // Read once at the start: editing the field during the search changes neither the port
    // searched nor the port stored with the result.
    const p = portFromText(portText);
    // Carries the result from the run to its follow-up and stays empty if nothing was found.
    let found: string[] = [];
    void search.run(
      async () => {
        found = await PrinterService.discoverPrinters(p);
      },
      {
        then: () => {
          // Started without being awaited, so the action does not wait for a choice in the pick
          // dialog.
          void afterSearch(found, p, auto);
        },
      },
    );
  };

  // Three outcomes: no printer is reported only after a search by hand, a single one is stored
  // without asking, and with several the owner picks. The port stored is the one the search used.
  const afterSearch = async (found: string[], p: number, auto: boolean) => {
    const [only] = found;
    if (only === undefined) {
      if (!auto) snack(TEXT_NOT_FOUND);
      return;
    }
    if (found.length === 1) {
      setIpText(only);
      save.current(only, p);
      snack(`프린터 발견 → ${only} 자동 저장`, true);
      return;
    }
    const chosen = await pickFromList(found, p, isKitchen);
    // The card may have gone while the dialog was open, and undefined means it was cancelled; in
    // both cases nothing is stored or shown.
    if (!mounted() || chosen === undefined) return;
    setIpText(chosen);
    save.current(chosen, p);
    snack(`선택됨: ${chosen}`, true);
  };

  // Tests what the fields say, not what is stored, and saves nothing, so an address can be tried
  // before it is kept. An empty or blank address ends here, before any connection.
  const runTest = () => {
    const address = ipText.trim();
    if (address === '') {
      snack(TEXT_IP_FIRST);
      return;
    }
    // Stays false unless the print reports success, so the follow-up shows red in every other
    // case.
    let ok = false;
    void test.run(
      async () => {
        ok = await PrinterService.testPrint(address, portFromText(portText));
      },
      {
        then: () => {
          snack(ok ? TEXT_TEST_OK : TEXT_TEST_FAILED, ok);
        },
      },
    );
  };

  const runSave = () => {
    const address = ipText.trim();
    onSave(address === '' ? null : address, portFromText(portText));
    snack(TEXT_SAVED, true);
  };

  // A new stored address (a print found the printer elsewhere) shows in the field.
  const shownIp = useRef(ip);
  useEffect(() => {
    // Lets only a real change of the stored address through. On the first frame both are equal, so
    // mounting does not touch the text.
    if (shownIp.current === ip) return;
    shownIp.current = ip;
    setIpText((text) => (text === (ip ?? '') ? text : (ip ?? '')));
  }, [ip]);

  // Switched on without an address, or shown so: the printer is looked for at once.
  const wasEnabled = useRef<boolean | null>(null);
  useEffect(() => {
    const before = wasEnabled.current;
    // Recorded before the early return, so that switching off is remembered as well. When strict
    // mode repeats the first effects, the earlier value is already true and no second search
    // starts.
    wasEnabled.current = enabled;
    // The stored address decides here; text typed but not saved does not hold the search back.
    if (!enabled || (ip ?? '') !== '') return;
    if (before === null || !before) discover(true);
    // Only the switch and the first frame start a search.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled]);

  const lit = enabled ? color : dark.textDim;
  // While off, only the title row is drawn. The card itself stays mounted, so typed text and a
  // running search outlast the switch.
  return (
    <Box
      data-testid={isKitchen ? 'kitchen-printer-card' : 'receipt-printer-card'}
      sx={{
        p: 2,
        borderRadius: `${String(radius.large)}px`,
        bgcolor: settings.card,
        border: `1px solid ${enabled ? alpha(color, 0.6) : settings.border}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ display: 'flex', color: lit }}>{icon}</Box>
        <Typography sx={{ flex: 1, color: dark.text, fontSize: type.bodyLarge, fontWeight: 600 }}>
          {title}
        </Typography>
        <AccentSwitch label={title} checked={enabled} onChange={onToggle} color={color} stopPropagation />
      </Box>
      {enabled && (
        <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Box sx={{ flex: 3, minWidth: 0 }}>
              <TextField
                label="IP 주소"
                tone="dark"
                value={ipText}
                onChange={setIpText}
                inputProps={{ placeholder: '예: 172.30.1.159', autoCapitalize: 'none', spellCheck: false }}
              />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <TextField
                label="포트"
                tone="dark"
                keyboard="number"
                value={portText}
                onChange={(v) => {
                  // Strips everything but digits, so "9a9b9" becomes "999". The range is not
                  // checked here but by portFromText when the port is used.
                  setPortText(v.replace(/\D/g, ''));
                }}
                inputProps={{ placeholder: '9100' }}
              />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <CardButton
              icon={<WifiFindIcon />}
              label="자동 탐색"
              busyLabel="탐색 중…"
              busy={search.busy}
              color={color}
              onClick={() => {
                discover(false);
              }}
            />
            <CardButton
              icon={<PrintIcon />}
              label="테스트 출력"
              busyLabel="출력 중…"
              busy={test.busy}
              color={color}
              onClick={runTest}
            />
            <CardButton icon={<SaveIcon />} label="IP 저장" color={color} onClick={runSave} />
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** The receipt and kitchen printers: switches, addresses, the network search and a test page. */
export function SectionPrinter() {
  const pos = usePOS();
  const holders = useStateHolders();
  // Rendering uses the values from pos, while the callbacks ask the holder at the moment they run,
  // so a search that ends late writes to the state held then.
  const counter = () => holders.pos.get();
  return (
    <SectionFrame
      header={{
        icon: <PrintIcon />,
        title: '프린터',
        subtitle: '영수증 프린터 · 주방 프린터 · WiFi · ESC/POS',
        color: settings.teal,
      }}
    >
      <SectionNote icon={<InfoOutlinedIcon fontSize="small" />}>
        같은 WiFi에 연결된 ESC/POS WiFi 프린터(포트 9100)를 자동 탐색합니다. 한국어는 EUC-KR 인코딩으로
        출력됩니다.
      </SectionNote>
      <PrinterCard
        title="영수증 프린터"
        icon={<ReceiptIcon />}
        enabled={pos.printerEnabled}
        ip={pos.printerIp}
        port={pos.printerPort}
        onToggle={(on) => {
          // Changes the switch alone; the stored address and port remain for the next time it is
          // turned on.
          counter().setPrinterEnabled(on);
        }}
        onSave={(ip, port) => {
          counter().setPrinterConfig(ip, port);
        }}
        isKitchen={false}
      />
      <PrinterCard
        title="주방 프린터 (주문서 자동 출력)"
        icon={<KitchenIcon />}
        enabled={pos.kitchenPrinterEnabled}
        ip={pos.kitchenPrinterIp}
        port={pos.kitchenPrinterPort}
        onToggle={(on) => {
          counter().setKitchenPrinterEnabled(on);
        }}
        onSave={(ip, port) => {
          // The kitchen printer has its own address and port, so saving here leaves the receipt
          // printer's untouched.
          counter().setKitchenPrinterConfig(ip, port);
        }}
        isKitchen
      />
    </SectionFrame>
  );
}
