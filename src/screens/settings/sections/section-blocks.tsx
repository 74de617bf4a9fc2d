import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import { AccentSwitch } from '../../../ui/accent-switch.tsx';
import { dark, radius, settings, type } from '../../../ui/tokens.ts';

// The pieces every settings section is made of. They hold no state: a section rebuilds them from
// the state holder it reads.

/** An icon on a square tinted with its colour. */
/** An icon on a square tinted with its colour. */
export function IconTile({
  icon,
  color,
  size,
  framed = false,
}: {
  icon: ReactNode;
  color: string;
  size: number;
  framed?: boolean;
}) {
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: `${String(framed ? radius.key : radius.small)}px`,
        bgcolor: alpha(color, 0.15),
        border: framed ? `1px solid ${alpha(color, 0.5)}` : 'none',
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {icon}
    </Box>
  );
}

export interface SectionHeaderProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  color: string;
}

/** The band across the top of a section. */
export function SectionHeader({ icon, title, subtitle, color }: SectionHeaderProps) {
  return (
    <Box
      component="header"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        px: 3.5,
        py: 2.5,
        borderBottom: `1px solid ${settings.border}`,
        flexShrink: 0,
      }}
    >
      <IconTile icon={icon} color={color} size={44} framed />
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h2" sx={{ color: dark.text, fontSize: 22, fontWeight: 800 }}>
          {title}
        </Typography>
        <Typography sx={{ mt: 0.25, color: dark.textSubtle, fontSize: type.caption }}>{subtitle}</Typography>
      </Box>
    </Box>
  );
}

/** The section's scrolling content, 28 px from every edge. */
export function SectionBody({ children }: { children?: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        p: '28px',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      {children}
    </Box>
  );
}

/** A framed card on the section's body. */
export function SectionCard({ children, dim = false }: { children?: ReactNode; dim?: boolean }) {
  return (
    <Box
      sx={{
        p: 2,
        borderRadius: `${String(radius.large)}px`,
        bgcolor: dim ? 'transparent' : settings.card,
        border: `1px solid ${settings.border}`,
        color: dim ? dark.textDim : dark.text,
      }}
    >
      {children}
    </Box>
  );
}

/** A dim card with an icon before a line of text: a note, or what is not available yet. */
export function SectionNote({ icon, children }: { icon?: ReactNode; children: ReactNode }) {
  return (
    <SectionCard dim>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        {icon !== undefined && <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>}
        <Typography sx={{ fontSize: type.body, lineHeight: 1.6 }}>{children}</Typography>
      </Box>
    </SectionCard>
  );
}

function TitleLines({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography sx={{ color: dark.text, fontSize: type.bodyLarge, fontWeight: 600 }}>{title}</Typography>
      <Typography sx={{ mt: 0.25, color: dark.textSubtle, fontSize: type.caption }}>{subtitle}</Typography>
    </Box>
  );
}

export interface SectionToggleRowProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  color: string;
}

/**
 * A switch with its title. The switch and a tap anywhere else on the row both report the new
 * value; the row shows only what it is given.
 */
export function SectionToggleRow({ icon, title, subtitle, value, onChanged, color }: SectionToggleRowProps) {
  const lit = value ? color : dark.textDim;
  return (
    <Box
      data-testid="section-toggle-row"
      onClick={() => {
        onChanged(!value);
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: `${String(radius.large)}px`,
        border: `1px solid ${value ? alpha(color, 0.6) : settings.border}`,
        bgcolor: value ? alpha(color, 0.06) : settings.card,
        cursor: 'pointer',
      }}
    >
      <Box sx={{ display: 'flex', color: lit }}>{icon}</Box>
      <TitleLines title={title} subtitle={subtitle} />
      <AccentSwitch checked={value} onChange={onChanged} label={title} color={color} stopPropagation />
    </Box>
  );
}

export interface SectionActionCardProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
  color: string;
}

/** A card that opens something; a tap anywhere on it. */
export function SectionActionCard({ icon, title, subtitle, onTap, color }: SectionActionCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={title}
      data-accent={color}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1.5,
        borderRadius: `${String(radius.large)}px`,
        border: `1px solid ${alpha(color, 0.35)}`,
        bgcolor: settings.card,
        '&:hover': { bgcolor: alpha(color, 0.08) },
      }}
    >
      <IconTile icon={icon} color={color} size={40} />
      <TitleLines title={title} subtitle={subtitle} />
      <ChevronRightIcon sx={{ color: dark.textDim }} />
    </ButtonBase>
  );
}

export interface SectionInfoRowProps {
  label: string;
  value: string;
  icon: ReactNode;
}

/** A read-only line: a label in a 110-px column and its value. */
export function SectionInfoRow({ label, value, icon }: SectionInfoRowProps) {
  return (
    <Box
      data-testid="section-info-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 1, '& .MuiSvgIcon-root': { fontSize: 18 } }}
    >
      <Box sx={{ display: 'flex', color: dark.textDim }}>{icon}</Box>
      <Typography sx={{ width: 110, flexShrink: 0, color: dark.textDim, fontSize: type.body }}>
        {label}
      </Typography>
      <Typography
        data-testid="section-info-value"
        sx={{ flex: 1, minWidth: 0, color: dark.text, fontSize: type.body, fontWeight: 500 }}
      >
        {value}
      </Typography>
    </Box>
  );
}

export interface MetricChipProps {
  label: string;
  value: string;
  color: string;
}

/** One equal share of a row of figures. */
export function MetricChip({ label, value, color }: MetricChipProps) {
  return (
    <Box
      data-testid="metric-chip"
      data-accent={color}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        px: 2,
        py: 1.5,
        borderRadius: `${String(radius.key)}px`,
        bgcolor: alpha(color, 0.12),
      }}
    >
      <Typography sx={{ color, fontSize: type.caption, fontWeight: 600 }}>{label}</Typography>
      <Typography data-testid="metric-value" sx={{ color: dark.text, fontSize: 24, fontWeight: 800 }}>
        {value}
      </Typography>
    </Box>
  );
}

/** A card holding a row of figures. */
export function MetricRow({ children }: { children: ReactNode }) {
  return (
    <SectionCard>
      <Box sx={{ display: 'flex', gap: 1.5 }}>{children}</Box>
    </SectionCard>
  );
}

/** A section's frame: its header over its scrolling body. */
export function SectionFrame({ header, children }: { header: SectionHeaderProps; children?: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <SectionHeader {...header} />
      <SectionBody>{children}</SectionBody>
    </Box>
  );
}

/** A section whose settings are not built yet: its header and a note saying so. */
export function SectionPending({ header }: { header: SectionHeaderProps }) {
  return (
    <SectionFrame header={header}>
      <SectionNote>준비 중인 설정입니다.</SectionNote>
    </SectionFrame>
  );
}
