import type { ReactNode } from 'react';
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import { useMounted } from './navigator.tsx';

/** A drag shorter than this, in pixels, is a tap and leaves the row alone. */
const SLOP_PX = 6;
/** The least distance, in pixels, that counts as a swipe whatever the row's width. */
const MIN_THRESHOLD_PX = 80;
/** Otherwise this share of the row's width. */
const THRESHOLD_SHARE = 0.35;

type Phase = 'rest' | 'drag' | 'asking' | 'leaving';

export interface SwipeToDeleteProps {
  children: ReactNode;
  /** Asked when the row is let go past the threshold; false slides it back. */
  confirm: () => Promise<boolean>;
  /** Runs once confirmed; false (a refused delete) brings the row back. */
  onDelete: () => Promise<boolean>;
  /** The colour behind the row while it is dragged. */
  background: string;
}

/**
 * A list row that is dragged from its end towards its start to delete it: past the threshold it
 * asks, and only a confirmed, successful delete takes it away; otherwise it slides back.
 */
export function SwipeToDelete({ children, confirm, onDelete, background }: SwipeToDeleteProps) {
  const mounted = useMounted();
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; pointer: number } | null>(null);
  // A drag ends with a click on the row, which must not select it.
  const dragged = useRef(false);
  const [dx, setDx] = useState(0);
  const [phase, setPhaseState] = useState<Phase>('rest');
  // Events can come faster than renders: handlers read the phase from here.
  const phaseRef = useRef<Phase>('rest');
  const setPhase = (p: Phase) => {
    phaseRef.current = p;
    setPhaseState(p);
  };

  const back = () => {
    setDx(0);
    setPhase('rest');
  };

  const ask = async () => {
    setPhase('asking');
    const yes = await confirm();
    if (!mounted()) return;
    if (!yes) {
      back();
      return;
    }
    setPhase('leaving');
    const gone = await onDelete();
    if (mounted() && !gone) back();
  };

  const release = (x: number) => {
    const s = start.current;
    start.current = null;
    if (!s || phaseRef.current !== 'drag') return;
    const width = box.current?.offsetWidth ?? 0;
    const threshold = Math.max(MIN_THRESHOLD_PX, width * THRESHOLD_SHARE);
    if (s.x - x >= threshold) void ask();
    else back();
  };

  return (
    <Box
      ref={box}
      data-swipe={phase}
      sx={{ position: 'relative', overflow: 'hidden', borderRadius: '10px', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        if (phaseRef.current !== 'rest' || e.button !== 0) return;
        start.current = { x: e.clientX, pointer: e.pointerId };
        dragged.current = false;
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s || s.pointer !== e.pointerId) return;
        const d = Math.min(0, e.clientX - s.x);
        if (phaseRef.current === 'rest') {
          if (-d < SLOP_PX) return;
          dragged.current = true;
          setPhase('drag');
          try {
            e.currentTarget.setPointerCapture(e.pointerId);
          } catch {
            // Not every environment captures pointers; the drag still works while over the row.
          }
        }
        setDx(d);
      }}
      onPointerUp={(e) => {
        release(e.clientX);
      }}
      onPointerCancel={() => {
        start.current = null;
        if (phaseRef.current === 'drag') back();
      }}
      onClickCapture={(e) => {
        if (dragged.current) {
          dragged.current = false;
          e.stopPropagation();
        }
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: background,
          display: phase === 'rest' && dx === 0 ? 'none' : 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          pr: 2.5,
          color: 'common.white',
        }}
      >
        <DeleteOutlineIcon />
      </Box>
      <Box
        sx={{
          position: 'relative',
          transform: phase === 'leaving' ? 'translateX(-100%)' : `translateX(${String(dx)}px)`,
          transition: phase === 'drag' ? 'none' : 'transform 200ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
