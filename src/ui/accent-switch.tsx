import Switch from '@mui/material/Switch';

export interface AccentSwitchProps {
  checked: boolean;
  onChange: (on: boolean) => void;
  /** The switch's accessible name. */
  label: string;
  /** The colour of the thumb and track while on. */
  color: string;
  /** Keeps a tap on the switch from reaching a tappable row around it. */
  stopPropagation?: boolean;
}

/** A switch in a screen's own accent colour. */
export function AccentSwitch({
  checked,
  onChange,
  label,
  color,
  stopPropagation = false,
}: AccentSwitchProps) {
  return (
    <Switch
      checked={checked}
      onChange={(_e, on) => {
        onChange(on);
      }}
      {...(stopPropagation
        ? {
            onClick: (e: React.MouseEvent) => {
              e.stopPropagation();
            },
          }
        : {})}
      slotProps={{ input: { 'aria-label': label } }}
      sx={{
        '& .MuiSwitch-switchBase.Mui-checked': { color },
        '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: color, opacity: 0.5 },
      }}
    />
  );
}
