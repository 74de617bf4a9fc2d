import type { ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import { TextField } from '../ui/text-field.tsx';
import { BUSINESS_TYPES, businessTypeChoice } from './store-profile.ts';

export interface BusinessTypeFieldProps {
  /** The held type; one outside the five shows as no selection and stays unless another is picked. */
  value: string;
  onChange: (type: string) => void;
  icon: ReactNode;
  tone?: 'light' | 'dark';
}

/** The store editors' 업종 drop-down. */
export function BusinessTypeField({ value, onChange, icon, tone = 'light' }: BusinessTypeFieldProps) {
  return (
    <TextField
      tone={tone}
      select
      label="업종"
      icon={icon}
      value={businessTypeChoice(value)}
      onChange={onChange}
    >
      <MenuItem value="" sx={{ display: 'none' }} />
      {BUSINESS_TYPES.map((t) => (
        <MenuItem key={t} value={t}>
          {t}
        </MenuItem>
      ))}
    </TextField>
  );
}
