// The guide's tabs. A tab button and the block whose id is the button's `data-tab` carry the class
// `active` together, and only the active block is shown. Buttons switch by click (and so by Enter
// and Space), and the arrow keys, Home and End move to another tab and open it. Nothing is kept:
// every visit starts on the tab that the page marks active.
export function setUpGuideTabs(root: Document): void {
  const buttons = [...root.querySelectorAll<HTMLButtonElement>('.tab-button[data-tab]')];
  const blocks = [...root.querySelectorAll<HTMLElement>('.tab-content')];
  if (buttons.length === 0) return;

  function activate(button: HTMLButtonElement): void {
    for (const other of buttons) {
      other.classList.remove('active');
      other.setAttribute('aria-selected', 'false');
      other.tabIndex = -1;
    }
    for (const block of blocks) block.classList.remove('active');
    button.classList.add('active');
    button.setAttribute('aria-selected', 'true');
    button.tabIndex = 0;
    const block = button.dataset.tab ? root.getElementById(button.dataset.tab) : null;
    block?.classList.add('active');
  }

  const KEY_STEPS: Record<string, (index: number) => number> = {
    ArrowRight: (i) => (i + 1) % buttons.length,
    ArrowDown: (i) => (i + 1) % buttons.length,
    ArrowLeft: (i) => (i - 1 + buttons.length) % buttons.length,
    ArrowUp: (i) => (i - 1 + buttons.length) % buttons.length,
    Home: () => 0,
    End: () => buttons.length - 1,
  };

  buttons.forEach((button, index) => {
    button.addEventListener('click', () => activate(button));
    button.addEventListener('keydown', (event) => {
      const step = KEY_STEPS[event.key];
      if (!step || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      const next = buttons[step(index)];
      activate(next);
      next.focus();
      next.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    });
  });
}
