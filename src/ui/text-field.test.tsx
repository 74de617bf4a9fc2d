/*
 * Renders the field and checks what reaches the input element and the callbacks: keyboard hints,
 * untouched text, secrecy, Enter and the error state. Most cases pass a fixed value; the typing
 * case needs the stateful wrapper below.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { Keyboard } from './text-field.tsx';
import { TextField } from './text-field.tsx';

/**
 * Feeds each change back as the value. With a fixed value React would reset the input after every
 * key, and the typed text would never build up.
 */
function Controlled({ keyboard, onValue }: { keyboard?: Keyboard; onValue: (v: string) => void }) {
  const [v, setV] = useState('');
  return (
    <TextField
      label="필드"
      value={v}
      keyboard={keyboard ?? 'text'}
      onChange={(next) => {
        setV(next);
        onValue(next);
      }}
    />
  );
}

describe('TextField', () => {
  // The type stays 'text' throughout, as only the input mode picks the keyboard. For 'text' no
  // mode is set, so reading the attribute gives null.
  it.each([
    ['email', 'email', 'text'],
    ['number', 'numeric', 'text'],
    ['phone', 'tel', 'text'],
    ['text', null, 'text'],
  ] as const)('asks a %s keyboard through inputMode %s', (keyboard, inputMode, type) => {
    render(<TextField label="필드" value="" onChange={vi.fn()} keyboard={keyboard} />);
    const input = screen.getByLabelText('필드');
    expect(input.getAttribute('inputmode')).toBe(inputMode);
    expect(input).toHaveAttribute('type', type);
  });

  it('hands over exactly what was typed, spaces included', async () => {
    const onValue = vi.fn();
    render(<Controlled keyboard="email" onValue={onValue} />);
    // The outer spaces are the point: an input of type email would strip them from its value.
    await userEvent.setup().type(screen.getByLabelText('필드'), ' a@b.kr ');
    expect(onValue).toHaveBeenLastCalledWith(' a@b.kr ');
    expect(screen.getByLabelText('필드')).toHaveValue(' a@b.kr ');
  });

  it('hides a secret, submits on Enter and turns off capitals for it', () => {
    const onSubmit = vi.fn();
    render(<TextField label="비밀" value="x" onChange={vi.fn()} obscure onSubmit={onSubmit} tone="dark" />);
    const input = screen.getByLabelText('비밀');
    expect(input).toHaveAttribute('type', 'password');
    expect(input).toHaveAttribute('autocapitalize', 'none');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('shows a message under the field and marks it wrong only while it has one', () => {
    const { rerender } = render(<TextField label="필드" value="" onChange={vi.fn()} error="비었습니다" />);
    expect(screen.getByText('비었습니다')).toBeInTheDocument();
    expect(screen.getByLabelText('필드')).toHaveAttribute('aria-invalid', 'true');
    // A null error leaves out both the error flag and the helper text, so the message goes and
    // aria-invalid turns false.
    rerender(<TextField label="필드" value="" onChange={vi.fn()} error={null} />);
    expect(screen.queryByText('비었습니다')).toBeNull();
    expect(screen.getByLabelText('필드')).toHaveAttribute('aria-invalid', 'false');
  });
});
