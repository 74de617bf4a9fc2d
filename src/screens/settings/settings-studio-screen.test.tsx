/*
 * Drives the whole settings studio through the rig's navigator: searching, choosing categories,
 * leaving and returning, and the change of accent. The helpers find elements by role or test id
 * each time they are called, so they can be used again after every re-render. Most tests open the
 * studio above a plain first page, which gives fixed stack depths: 1 for that page, 2 for the
 * studio and 3 for a page opened from a section.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OWNER_LOCK_MS } from '../../providers/pos-auth-provider.ts';
import { settings } from '../../ui/tokens.ts';
import { routes } from '../routes.ts';
import { advance, screenRig } from '../testing/screen-rig.tsx';

const rig = screenRig();

const search = () => screen.getByRole('textbox', { name: '설정 검색' });
/**
 * Sends one change event with the complete text, so the search sees the final query and no
 * intermediate keystrokes.
 */
const type = (text: string) => {
  fireEvent.change(search(), { target: { value: text } });
};
/** The sidebar entry whose title is `label`. */
const entry = (label: string) => {
  // The title is the first paragraph in an entry and the description the second, so querySelector
  // reads the title. The comparison is exact, because "매장" is also the beginning of "매장 주문".
  const found = screen
    .getAllByTestId(/^settings-entry-/)
    .find((b) => b.querySelector('p')?.textContent === label);
  if (!found) throw new Error(`no entry ${label}`);
  return found;
};
/**
 * getByRole throws unless exactly one element matches, so this also proves that a single section
 * heading is on screen.
 */
const sectionTitle = () => screen.getByRole('heading', { level: 2 }).textContent;
/**
 * Returns a list and not one id, so the expectations also fail if a second entry is marked.
 */
const marked = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-current') === 'true')
    .map((b) => b.getAttribute('data-testid'));
const listed = () => screen.getAllByRole('listitem').length;

/** The studio pushed above a first route, as the hub does. */
function openStudio() {
  const nav = rig.open(<div>시작</div>);
  act(() => {
    // The push is not awaited, since the test goes on while the studio is open.
    void nav.push(routes.settings());
  });
  return nav;
}

describe('settings studio', () => {
  it('opens at 매장 with all eleven categories and the "설정" heading', () => {
    openStudio();
    expect(screen.getByRole('heading', { name: '설정', level: 1 })).toBeInTheDocument();
    expect(search()).toHaveAttribute('placeholder', '설정 검색…');
    expect(listed()).toBe(11);
    expect(sectionTitle()).toBe('매장 정보');
    expect(marked()).toEqual(['settings-entry-store']);
  });

  it('shows the first match while the choice is filtered out, and the choice again once cleared', () => {
    openStudio();
    fireEvent.click(entry('직원'));
    expect(sectionTitle()).toBe('직원 / 권한');
    type('프린터');
    expect(listed()).toBe(1);
    expect(sectionTitle()).toBe('프린터');
    expect(marked()).toEqual(['settings-entry-printer']);
    // Nothing is clicked between the search and this clearing, so the staff section can return
    // only if the search left the stored choice alone.
    type('');
    expect(sectionTitle()).toBe('직원 / 권한');
    expect(marked()).toEqual(['settings-entry-staff']);
  });

  it('keeps the choice when it is among several matches', () => {
    openStudio();
    type('매장');
    expect(listed()).toBe(2);
    expect(sectionTitle()).toBe('매장 정보');
    expect(marked()).toEqual(['settings-entry-store']);
  });

  it('says what found nothing, blanks included, and keeps the choice', () => {
    openStudio();
    fireEvent.click(entry('메뉴'));
    // The filter trims this to "x", which finds nothing, while the message must repeat the query
    // with both blanks.
    type(' x ');
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByTestId('settings-no-results').textContent).toBe('" x " 검색 결과 없음');
    expect(screen.queryByRole('heading', { level: 2 })).toBeNull();
    type('');
    expect(sectionTitle()).toBe('메뉴 관리');
  });

  it.each([
    ['the back arrow', () => fireEvent.click(screen.getByRole('button', { name: '뒤로' }))],
    ['the system back', () => rig.nav.back()],
  ])('leaving by %s and coming back starts at 매장 with an empty search', (_how, leave) => {
    const nav = openStudio();
    fireEvent.click(entry('직원'));
    // Leaves a query and a choice behind that both differ from the defaults, so the checks after
    // reopening prove that each was reset.
    type('직');
    act(() => {
      leave();
    });
    expect(nav.depth).toBe(1);
    expect(screen.getByText('시작')).toBeInTheDocument();
    act(() => {
      void nav.push(routes.settings());
    });
    expect(search()).toHaveValue('');
    expect(sectionTitle()).toBe('매장 정보');
  });

  it('stays usable after the owner lock', async () => {
    // The fake clock has to be in place before setupPIN arms the lock, or advance would not reach
    // that timer. With shouldAdvanceTime the clock also moves along with real time.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const auth = rig.holders.auth.get();
    // Setting the PIN unlocks owner mode and arms its lock.
    await auth.setupPIN('1234');
    expect(auth.ownerMode).toBe(true);
    openStudio();
    await advance(OWNER_LOCK_MS);
    expect(auth.ownerMode).toBe(false);
    fireEvent.click(entry('테이블'));
    expect(sectionTitle()).toBe('홀 / 테이블');
  });

  it('opens the menu page from the menu section and comes back to the menu section', () => {
    rig.holders.pos.get().coffeeMode = true;
    const nav = openStudio();
    fireEvent.click(entry('메뉴'));
    fireEvent.click(screen.getByRole('button', { name: '메뉴 / 카테고리 관리' }));
    expect(nav.depth).toBe(3);
    expect(screen.getByRole('heading', { name: '메뉴 관리', level: 1 })).toBeInTheDocument();
    act(() => {
      nav.back();
    });
    // Back removes the menu page only; the studio below still has its choice, so the menu entry is
    // marked and not the default one.
    expect(nav.depth).toBe(2);
    expect(sectionTitle()).toBe('메뉴 관리');
    expect(marked()).toEqual(['settings-entry-menu']);
  });

  it('takes amber in café mode and teal without it', () => {
    const pos = rig.holders.pos.get();
    pos.coffeeMode = true;
    openStudio();
    // querySelector takes the first match in document order, which is the studio's outer box and
    // not an accented element nested inside it.
    const accent = () => document.body.querySelector('[data-accent]')?.getAttribute('data-accent');
    expect(accent()).toBe(settings.cafeAccent);
    act(() => {
      pos.coffeeMode = false;
      pos.notifyListeners();
    });
    expect(accent()).toBe(settings.teal);
  });

  it('makes a section afresh each time the pane switches to it', () => {
    openStudio();
    const first = screen.getByRole('heading', { level: 2 });
    fireEvent.click(entry('메뉴'));
    fireEvent.click(entry('매장'));
    // The title text is the same both times, so the DOM nodes are compared by identity: a
    // different node shows that the section was mounted again.
    expect(screen.getByRole('heading', { level: 2 })).not.toBe(first);
  });
});
