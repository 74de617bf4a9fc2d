// The customer order page: the store's published menu, a cart, and one order sent to the store.
// Prices shown here are only for the customer; the store prices the order again from its menu.
'use strict';

// The wrapper keeps these names out of the page's global scope. Everything drawn comes from state:
// handlers change it and then call a render function again, since nothing watches it for changes.
// state.menu stays null until load() has stored a menu, so the functions that look up groups or
// options must not run before that.
(function () {
  const params = new URLSearchParams(location.search);
  const storeId = params.get('s') ?? '';
  // Takes one to three digits only: t=12 gives 12, while t=4a or t=1234 gives null and the
  // customer types the table in the cart.
  const tableParam = /^\d{1,3}$/.test(params.get('t') ?? '') ? Number(params.get('t')) : null;
  const won = new Intl.NumberFormat('ko-KR');
  // money(6500) gives "6,500원".
  const money = (n) => `${won.format(n)}원`;

  // Mode, table, nickname and payment live here and not in the inputs, because the cart sheet is
  // rebuilt on many clicks and would lose them. The table is kept as text for its input and
  // becomes a number only when sent.
  const state = {
    store: '',
    menu: null,
    category: null,
    /** {item, options: [{group, option}], qty} */
    cart: [],
    mode: 'here',
    table: tableParam === null ? '' : String(tableParam),
    nick: '',
    pay: 'card',
  };

  const $ = (id) => document.getElementById(id);

  /** An element with its text and attributes; text is always set as text, never as markup. */
  function el(tag, attrs, ...children) {
    const node = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs ?? {})) {
      // Skipping false matters for attributes such as disabled, which take effect by being
      // present, even with the value "false".
      if (v === false || v === null || v === undefined) continue;
      // Handlers are set as properties because setAttribute would turn the function into text.
      if (k === 'onclick' || k === 'oninput') node[k] = v;
      else node.setAttribute(k, v === true ? '' : String(v));
    }
    // Null children are skipped, so callers can write a condition in place of an optional element.
    for (const c of children) if (c !== null && c !== undefined) node.append(c);
    return node;
  }

  const groupOf = (id) => state.menu.groups.find((g) => g.id === id);
  const optionOf = (groupId, optionId) => groupOf(groupId)?.options.find((o) => o.id === optionId);
  // Starts from the item's price and adds each option: 5000 with options of 500, 500 and 300 gives
  // 6300. An option that cannot be found adds nothing.
  const unitOf = (line) =>
    line.options.reduce((sum, o) => sum + (optionOf(o.group, o.option)?.price ?? 0), line.item.price);
  const cartCount = () => state.cart.reduce((n, l) => n + l.qty, 0);
  const cartTotal = () => state.cart.reduce((n, l) => n + unitOf(l) * l.qty, 0);
  const optionNames = (line) => line.options.map((o) => optionOf(o.group, o.option)?.name ?? '').join(' · ');

  function note(title, text) {
    return el('div', { class: 'note' }, el('strong', {}, title), text);
  }

  function header() {
    $('store').textContent = state.store || '주문하기';
    $('where').textContent = tableParam === null ? '휴대폰으로 주문하고 결제하세요' : `테이블 ${tableParam}`;
  }

  function renderMenu() {
    const main = $('main');
    const nav = $('categories');
    const { categories, items } = state.menu;
    // A category without items gets no tab, as opening it would show an empty list.
    const shown = categories.filter((c) => items.some((m) => m.categoryId === c.id));
    // Keeps the customer's category across redraws and falls back to the first one shown, as on
    // the first draw when it is still null.
    if (!shown.some((c) => c.id === state.category)) state.category = shown[0]?.id ?? null;
    nav.replaceChildren(
      ...shown.map((c) =>
        el(
          'button',
          {
            type: 'button',
            'aria-pressed': c.id === state.category ? 'true' : 'false',
            onclick: () => {
              state.category = c.id;
              renderMenu();
            },
          },
          c.name,
        ),
      ),
    );
    nav.hidden = shown.length === 0;
    const list = items.filter((m) => m.categoryId === state.category);
    main.replaceChildren(
      ...(list.length === 0
        ? [note('메뉴 준비 중', '아직 주문할 수 있는 메뉴가 없습니다.')]
        : list.map((m) =>
            el(
              'button',
              {
                type: 'button',
                class: 'item',
                disabled: m.soldOut,
                // Sold-out items are disabled buttons, so this does not fire for them.
                onclick: () => {
                  openItem(m);
                },
              },
              el('span', { class: 'name' }, m.name),
              el('span', { class: 'price' }, m.soldOut ? '품절' : money(m.price)),
            ),
          )),
    );
    renderBar();
  }

  // Must be called after every cart change, or the count and total in the bar go stale.
  function renderBar() {
    const bar = $('cart-bar');
    bar.hidden = state.cart.length === 0;
    const button = $('cart-button');
    button.textContent = `장바구니 ${cartCount()}개 · ${money(cartTotal())}`;
    // Wrapped in a function because openCart takes an error message as its first argument; passed
    // directly, it would receive the click event and show it as text.
    button.onclick = () => {
      openCart();
    };
  }

  function openSheet(label, ...children) {
    // Removes the old sheet first, so one element at most has the id "sheet" and reopening the
    // cart replaces it instead of stacking a second one.
    closeSheet();
    const sheet = el(
      'div',
      { class: 'sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': label },
      ...children,
    );
    const back = el('div', { class: 'sheet-back', id: 'sheet' }, sheet);
    back.addEventListener('click', (e) => {
      // Clicks inside the sheet bubble up to here too; only one on the backdrop itself closes it.
      if (e.target === back) closeSheet();
    });
    document.body.append(back);
  }

  function closeSheet() {
    $('sheet')?.remove();
  }

  /** The item's options and quantity, opened on its defaults like the counter's option dialog. */
  function openItem(item) {
    // Group id to the chosen option ids, in the order they were picked.
    const chosen = new Map();
    for (const id of item.groups) {
      const g = groupOf(id);
      if (!g) continue;
      // The group's default wins. Without one, a required group starts on its first option and an
      // optional group starts empty.
      const start =
        g.options.find((o) => o.id === g.defaultOptionId) ?? (g.required ? g.options[0] : undefined);
      chosen.set(g.id, start ? [start.id] : []);
    }
    let qty = 1;
    // Groups with nothing to choose are dropped; a required one would otherwise keep the add
    // button disabled for good.
    const groups = item.groups.map(groupOf).filter((g) => g && g.options.length > 0);
    const add = el('button', { type: 'button', class: 'primary' });
    const qtyOut = el('output', { 'aria-label': '수량' });

    // Flattens the map into the {group, option} pairs that the cart and the order request use.
    const options = () =>
      groups.flatMap((g) => (chosen.get(g.id) ?? []).map((option) => ({ group: g.id, option })));
    // Recomputes the button from the current choices. A unit of 6300 with quantity 2 reads "2개 담기
    // · 12,600원", and the button stays disabled while a required group is empty.
    const refresh = () => {
      const ready = groups.every((g) => !g.required || (chosen.get(g.id) ?? []).length > 0);
      const unit = unitOf({ item, options: options() });
      add.disabled = !ready;
      add.textContent = `${qty}개 담기 · ${money(unit * qty)}`;
      qtyOut.textContent = String(qty);
    };

    const fieldsets = groups.map((g) => {
      const buttons = g.options.map((o) => {
        const b = el(
          'button',
          { type: 'button', class: 'choice' },
          o.price === 0 ? o.name : `${o.name} +${money(o.price)}`,
        );
        const mark = () =>
          b.setAttribute('aria-pressed', (chosen.get(g.id) ?? []).includes(o.id) ? 'true' : 'false');
        b.onclick = () => {
          const held = chosen.get(g.id) ?? [];
          // In a one-choice group a tap replaces the choice, and tapping the chosen option keeps
          // it. In a multi-choice group a tap toggles, and a new option goes to the end, which
          // preserves the order of picking.
          if (!g.multiSelect) chosen.set(g.id, [o.id]);
          else chosen.set(g.id, held.includes(o.id) ? held.filter((x) => x !== o.id) : [...held, o.id]);
          // All buttons of the group are marked again, since picking one option may release
          // another.
          for (const other of buttons) other.mark();
          refresh();
        };
        b.mark = mark;
        mark();
        return b;
      });
      return el(
        'fieldset',
        {},
        el('legend', {}, g.name, g.required ? el('small', {}, '필수') : null),
        el('div', { class: 'choices' }, ...buttons),
      );
    });

    const step = (d) => () => {
      // Stays within 1 to 99, the quantities the server accepts.
      qty = Math.min(99, Math.max(1, qty + d));
      refresh();
    };
    add.onclick = () => {
      // options() builds a new array, so the cart line keeps these choices after the sheet is
      // gone. Adding the same item again makes a separate line.
      state.cart.push({ item, options: options(), qty });
      closeSheet();
      renderBar();
    };
    // The add button and the quantity have no text until this first call.
    refresh();
    openSheet(
      item.name,
      el('h2', {}, item.name),
      el('p', { class: 'sub' }, `기본 ${money(item.price)}`),
      ...fieldsets,
      el(
        'div',
        { class: 'qty' },
        el('button', { type: 'button', 'aria-label': '하나 빼기', onclick: step(-1) }, '−'),
        qtyOut,
        el('button', { type: 'button', 'aria-label': '하나 더', onclick: step(1) }, '+'),
      ),
      add,
      el('button', { type: 'button', class: 'secondary', onclick: closeSheet }, '닫기'),
    );
  }

  function choiceRow(label, current, values, set) {
    const buttons = values.map(([value, text]) =>
      el(
        'button',
        {
          type: 'button',
          class: 'choice',
          'aria-pressed': value === current ? 'true' : 'false',
          // Stores the value first and then reopens the cart, because the pressed state and the
          // table field are decided while the sheet is built.
          onclick: () => {
            set(value);
            openCart();
          },
        },
        text,
      ),
    );
    return el('fieldset', {}, el('legend', {}, label), el('div', { class: 'choices' }, ...buttons));
  }

  /** The cart, where to eat, the nickname and how to pay; then the order is sent. */
  function openCart(message) {
    // Reached when the last line is taken out: the sheet closes and the bar hides itself.
    if (state.cart.length === 0) {
      closeSheet();
      renderBar();
      return;
    }
    const lines = state.cart.map((line, i) => {
      // The index i stays correct because each change rebuilds the sheet, giving the remaining
      // lines new handlers. Lowering a quantity of 1 gives 0 and removes the line.
      const change = (d) => () => {
        line.qty += d;
        if (line.qty < 1) state.cart.splice(i, 1);
        line.qty = Math.min(99, line.qty);
        renderBar();
        openCart();
      };
      const names = optionNames(line);
      return el(
        'div',
        { class: 'cart-line' },
        el(
          'div',
          { class: 'what' },
          line.item.name,
          names ? el('small', {}, names) : null,
          el('small', {}, money(unitOf(line) * line.qty)),
        ),
        el(
          'div',
          { class: 'qty' },
          el(
            'button',
            { type: 'button', 'aria-label': `${line.item.name} 하나 빼기`, onclick: change(-1) },
            '−',
          ),
          el('output', {}, String(line.qty)),
          el(
            'button',
            { type: 'button', 'aria-label': `${line.item.name} 하나 더`, onclick: change(1) },
            '+',
          ),
        ),
      );
    });

    const table = el('input', {
      type: 'number',
      id: 'table',
      inputmode: 'numeric',
      min: 1,
      max: 999,
      value: state.table,
      // Saved on every keystroke, so a click that rebuilds the sheet does not lose what was typed.
      oninput: (e) => {
        state.table = e.target.value;
      },
    });
    const nick = el('input', {
      type: 'text',
      id: 'nick',
      maxlength: 10,
      placeholder: '부를 때 쓸 이름 (선택)',
      value: state.nick,
      oninput: (e) => {
        state.nick = e.target.value;
      },
    });
    // Holds the reason a previous attempt failed; it is empty when the cart is opened normally.
    const error = el('p', { class: 'error', role: 'alert' }, message ?? '');
    const send = el('button', { type: 'button', class: 'primary' }, `${money(cartTotal())} 주문하기`);
    send.onclick = () => {
      void placeOrder(send, error);
    };

    openSheet(
      '주문 확인',
      el('h2', {}, '주문 확인'),
      ...lines,
      choiceRow(
        '드시는 곳',
        state.mode,
        [
          ['here', '매장'],
          ['togo', '포장'],
        ],
        (v) => {
          state.mode = v;
        },
      ),
      state.mode === 'here' ? el('label', { class: 'field', for: 'table' }, '테이블 번호') : null,
      state.mode === 'here' ? table : null,
      el('label', { class: 'field', for: 'nick' }, '닉네임'),
      nick,
      choiceRow(
        '결제 방법',
        state.pay,
        [
          ['card', '카드'],
          ['easy', '간편결제'],
        ],
        (v) => {
          state.pay = v;
        },
      ),
      el('div', { class: 'total' }, el('span', {}, '합계'), el('span', {}, money(cartTotal()))),
      error,
      send,
      el('button', { type: 'button', class: 'secondary', onclick: closeSheet }, '메뉴 더 담기'),
    );
  }

  async function placeOrder(button, error) {
    const table = state.table.trim();
    // Takeout skips this check, since the table field is not shown then.
    if (state.mode === 'here' && !/^\d{1,3}$/.test(table)) {
      error.textContent = '테이블 번호를 입력해 주세요';
      return;
    }
    // Prevents a second tap from sending the order twice. Nothing enables this button again; a
    // failure goes through openCart, which builds a new one.
    button.disabled = true;
    button.textContent = '주문 보내는 중…';
    error.textContent = '';
    // Sends ids, quantities and choices but no prices. The table is left out for takeout.
    const body = {
      s: storeId,
      mode: state.mode,
      ...(state.mode === 'here' ? { table: Number(table) } : {}),
      nick: state.nick,
      pay: state.pay,
      lines: state.cart.map((l) => ({ id: l.item.id, qty: l.qty, options: l.options })),
    };
    try {
      // The relative address resolves against /store/order.html to /store/api/order/place.
      const r = await fetch('api/order/place', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // A reply that is not JSON becomes an empty object, so the check below falls back to the
      // general message.
      const reply = await r.json().catch(() => ({}));
      if (!r.ok || !reply.order) {
        openCart(reply.error ?? '주문을 보내지 못했습니다. 잠시 후 다시 시도해 주세요');
        return;
      }
      // Emptied only once the store has answered with an order; after a failure the cart is still
      // there to send again.
      state.cart = [];
      closeSheet();
      showPlaced(reply.order);
    } catch {
      openCart('연결이 끊겼습니다. 잠시 후 다시 시도해 주세요');
    }
  }

  // Drawn from the order the server returned, so the number and total are the store's own figures.
  function showPlaced(order) {
    // renderMenu sets the visibility of both again when a new order is started.
    $('categories').hidden = true;
    $('cart-bar').hidden = true;
    const where = order.mode === 'togo' ? '포장' : `테이블 ${order.table}`;
    const pay = order.pay === 'easy' ? '간편결제' : '카드';
    $('main').replaceChildren(
      el(
        'div',
        { class: 'done', role: 'status' },
        el('div', { class: 'check' }, '주문이 접수되었습니다'),
        el('div', { class: 'number', 'aria-label': '주문 번호' }, String(order.no)),
        el(
          'p',
          {},
          `주문 번호 ${order.no}번 · ${where} · ${pay} ${money(order.total)}`,
          el('br'),
          '준비되면 번호로 불러 드릴게요.',
        ),
        el(
          'button',
          {
            type: 'button',
            class: 'secondary',
            onclick: () => {
              renderMenu();
              window.scrollTo(0, 0);
            },
          },
          '새 주문하기',
        ),
      ),
    );
  }

  async function load() {
    try {
      const r = await fetch(`api/order/menu?s=${encodeURIComponent(storeId)}`);
      const reply = await r.json().catch(() => ({}));
      if (!r.ok) {
        // Shows the server's own text when there is one, such as for an unknown store.
        $('main').replaceChildren(note('주문할 수 없습니다', reply.error ?? '잠시 후 다시 열어 주세요.'));
        return;
      }
      state.store = reply.store;
      header();
      // Returns before state.menu is set, so a store without a menu never reaches the render
      // functions.
      if (!reply.menu || reply.menu.items.length === 0) {
        $('main').replaceChildren(
          note('메뉴 준비 중', '매장에서 메뉴를 올리면 여기에서 주문할 수 있습니다.'),
        );
        return;
      }
      state.menu = reply.menu;
      renderMenu();
    } catch {
      $('main').replaceChildren(note('연결할 수 없습니다', '인터넷 연결을 확인하고 다시 열어 주세요.'));
    }
  }

  // Called before loading so that the heading is filled while the request runs; load calls it
  // again once the store's name is known.
  header();
  void load();
})();
