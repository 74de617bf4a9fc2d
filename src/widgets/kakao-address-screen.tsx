/*
 * Shows the postcode search inside a full-screen route and hands its outcome back through the
 * navigator. showKakaoAddressDialog pushes the screen, and the promise it returns carries whatever
 * the screen later gives to nav.pop. Once mounted, the screen opens the search in a container div
 * and listens to three callbacks, which end the spinner, raise the error cover or close the route.
 * Two refs, one for the live frame and one for the settled mark, let the callbacks and the retry
 * button act without a render.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import WifiOffIcon from '@mui/icons-material/WifiOff';
import type { KakaoAddressResult, PostcodeSearchFrame } from '../services/postcode-search.ts';
import { openPostcodeSearch } from '../services/postcode-search.ts';
import type { NavigatorController } from '../ui/navigator.tsx';
import { useNavigator } from '../ui/navigator.tsx';
import { dark, entryAccent, type } from '../ui/tokens.ts';

export type { KakaoAddressResult } from '../services/postcode-search.ts';

/**
 * The postcode service's search, full screen, in a sandboxed frame. The route is popped with the
 * picked address, or with nothing (close button, system back, an unreadable message).
 */
export function KakaoAddressScreen() {
  const nav = useNavigator();
  // Starts true because the first render comes before the effect that opens the frame.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState(false);
  // React renders no children into this div; it is handed to openPostcodeSearch as the container.
  const holder = useRef<HTMLDivElement | null>(null);
  // Kept in a ref because retry and the cleanup need the frame, while a change of it has nothing
  // to redraw.
  const frame = useRef<PostcodeSearchFrame | null>(null);
  // The first answer settles the page; later messages change nothing.
  const settled = useRef(false);

  useEffect(() => {
    const container = holder.current;
    if (!container) return;
    // Belongs to this one run of the effect, so callbacks of a frame that was already disposed
    // stay silent even if the effect has since run again.
    let open = true;
    // The ref outlives a single effect run, so a newly opened frame has to start unsettled.
    settled.current = false;
    // The mark is set before the pop, so a second message arriving right after the first cannot
    // pop the route underneath.
    const close = (result?: KakaoAddressResult) => {
      if (!open || settled.current) return;
      settled.current = true;
      nav.pop(result);
    };
    frame.current = openPostcodeSearch(container, {
      // Ends the spinner but leaves the error flag alone: a load event after a script error does
      // not hide the error, which retry clears.
      onLoad: () => {
        if (open) setLoading(false);
      },
      onFailed: () => {
        if (!open) return;
        setLoading(false);
        setError(true);
      },
      onMessage: (m) => {
        if (!open || settled.current) return;
        // An address pops with its result and an unreadable message pops with undefined, while a
        // script error keeps the route open so the user can retry.
        if (m.kind === 'address') close(m.result);
        else if (m.kind === 'unreadable') close();
        else if (m.kind === 'scriptError') {
          setLoading(false);
          setError(true);
        }
      },
    });
    return () => {
      open = false;
      frame.current?.dispose();
      frame.current = null;
    };
  }, [nav]);

  // Swaps the error cover for the spinner and reloads the same frame; the effect does not run
  // again, so its callbacks stay in force.
  const retry = () => {
    setLoading(true);
    setError(false);
    frame.current?.reload();
  };

  // Shared by the spinner and the error view. Both lie over the holder instead of replacing it, so
  // the container given to the search stays mounted while they come and go.
  const cover = {
    position: 'absolute',
    inset: 0,
    bgcolor: dark.background,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
  } as const;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: dark.background }}>
      <Box
        component="header"
        sx={{
          height: 56,
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          color: dark.text,
        }}
      >
        <IconButton aria-label="닫기" onClick={() => nav.pop()} sx={{ color: dark.text }}>
          <CloseIcon />
        </IconButton>
        <SearchIcon sx={{ fontSize: 20 }} />
        <Typography component="h1" sx={{ fontSize: type.title, fontWeight: 700 }}>
          주소 검색
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <Box ref={holder} data-testid="postcode-frame" sx={{ position: 'absolute', inset: 0 }} />
        {loading && (
          <Box sx={cover} data-testid="postcode-loading">
            <CircularProgress sx={{ color: entryAccent.light }} aria-label="불러오는 중" />
          </Box>
        )}
        {error && (
          <Box sx={cover} role="alert">
            <WifiOffIcon sx={{ fontSize: 48, color: dark.textDim }} />
            <Typography sx={{ color: dark.textSoft, fontSize: type.bodyLarge }}>
              주소 검색을 불러올 수 없습니다
            </Typography>
            <Button variant="contained" onClick={retry}>
              다시 시도
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Pushes the search and answers the picked address, or nothing. The one entry of both store
 * editors.
 */
export function showKakaoAddressDialog(nav: NavigatorController): Promise<KakaoAddressResult | undefined> {
  // The type argument here and the value the screen passes to nav.pop are written separately, so
  // change them together.
  return nav.push<KakaoAddressResult>(<KakaoAddressScreen />);
}
