/*
 * Renders the counter header with sample children and checks its text and its button.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CounterHeader } from './counter-header.tsx';

describe('the counter header', () => {
  it('names the screen and keeps what follows the title in order', () => {
    render(
      <CounterHeader accent="#6366F1" label="TABLE" title="테이블 관리">
        <span>3 / 10 사용중</span>
        <button type="button">테이블 추가</button>
      </CounterHeader>,
    );
    const header = screen.getByTestId('counter-header');
    // The accent bar holds no text, so the joined string shows the order directly: label, title,
    // then the children as given.
    expect(header.textContent).toBe('TABLE테이블 관리3 / 10 사용중테이블 추가');
    expect(within(header).getByRole('button', { name: '테이블 추가' })).toBeInTheDocument();
  });
});
