// The category tag input of the project forms. One text field with a suggestion list under it:
// the suggestions are the pool's categories that contain the typed text (letter case ignored)
// and are not chosen yet, headed by a row that creates the typed text as a new category. Chosen
// categories stand as tags before the field, each with its remove control; the chosen list is
// mirrored into a hidden form field ("A, B") and reported to the owner after every change.
//
// Guarantees:
// - Every category text reaches the page as text (`textContent`, attribute values set through the
//   DOM), so what a tag or row shows and hands back is exactly the text that was put in, markup
//   characters included.
// - A category is never chosen twice (exact, case-sensitive text); categories that differ only
//   in letter case are different categories.
// - The selector owns exactly the five listeners it adds; `destroy` removes them (the page-wide
//   click listener would otherwise outlive the view) and leaves a pending delayed hide inert. A
//   selector whose view has been replaced destroys itself at the next click in the page.
import { publish, pw } from '../../pageWide';

declare module '../../pageWide' {
  interface PageWide {
    CategorySelector: typeof CategorySelector;
  }
}

export interface CategorySelectorOptions {
  containerId: string;
  availableCategories?: string[];
  selectedCategories?: string[];
  onChange?: (selected: string[]) => void;
}

interface BoundHandlers {
  input: () => void;
  keydown: (event: KeyboardEvent) => void;
  blur: () => void;
  focus: () => void;
  documentClick: (event: MouseEvent) => void;
}

const TAG = '[CategorySelector]';
/** How long after the field loses the focus the list is hidden, so that a row's click lands first. */
export const BLUR_HIDE_MS = 200;
const LIST_MAX_HEIGHT = 200;
const LIST_MIN_HEIGHT = 100;
const LIST_BOTTOM_MARGIN = 20;

let instances = 0;

function wait(ms: number): Promise<void> {
  const delay = pw('delay');
  return delay ? delay(ms) : new Promise((resolve) => setTimeout(resolve, ms));
}

export class CategorySelector {
  containerId: string;
  availableCategories: string[];
  selectedCategories: string[];
  onChange: (selected: string[]) => void;
  hiddenInputId: string;
  boundHandlers: BoundHandlers | null = null;
  inputContainer: HTMLElement | null = null;
  input: HTMLInputElement | null = null;
  selectedCategoriesContainer: HTMLElement | null = null;
  suggestionsContainer: HTMLElement | null = null;
  hiddenInput: HTMLInputElement | null = null;
  /** A distinct prefix for the element ids the list's accessibility links need. */
  private readonly idPrefix = `category-selector-${++instances}`;
  private rowSerial = 0;

  constructor(options: CategorySelectorOptions) {
    this.containerId = options.containerId;
    this.availableCategories = Array.isArray(options.availableCategories) ? options.availableCategories : [];
    this.selectedCategories = Array.isArray(options.selectedCategories) ? options.selectedCategories : [];
    this.onChange = typeof options.onChange === 'function' ? options.onChange : () => {};
    this.hiddenInputId = `${this.containerId}-hidden`;
    this.initializeComponent();
    this.renderSelectedCategories();
    this.updateHiddenInput();
  }

  initializeComponent(): void {
    const container = document.getElementById(this.containerId);
    if (!container) {
      console.error(`${TAG} Container with ID ${this.containerId} not found`);
      throw new Error(`${TAG} Container with ID ${this.containerId} not found`);
    }
    container.classList.add('category-selector');

    const inputContainer = document.createElement('div');
    inputContainer.className = 'category-input-container';
    const tags = document.createElement('div');
    tags.className = 'selected-categories';
    const input = document.createElement('input');
    input.type = 'text';
    input.className = 'category-input';
    input.placeholder = 'Type to add categories...';
    input.autocomplete = 'off';
    input.spellcheck = false;
    input.setAttribute('role', 'combobox');
    input.setAttribute('aria-autocomplete', 'list');
    input.setAttribute('aria-expanded', 'false');
    input.setAttribute('aria-controls', `${this.idPrefix}-list`);
    input.setAttribute('aria-label', 'Categories');
    inputContainer.append(tags, input);

    const suggestions = document.createElement('div');
    suggestions.className = 'suggestions-container';
    suggestions.id = `${this.idPrefix}-list`;
    suggestions.setAttribute('role', 'listbox');
    suggestions.style.display = 'none';

    const hidden = document.createElement('input');
    hidden.type = 'hidden';
    hidden.id = this.hiddenInputId;
    hidden.name = 'categories';

    container.replaceChildren(inputContainer, suggestions, hidden);

    this.inputContainer = inputContainer;
    this.input = input;
    this.selectedCategoriesContainer = tags;
    this.suggestionsContainer = suggestions;
    this.hiddenInput = hidden;
    this.setupEventListeners();
  }

  setupEventListeners(): void {
    if (this.boundHandlers || !this.input) return;
    const handlers: BoundHandlers = {
      input: () => this.handleInput(),
      keydown: (event) => this.handleKeyDown(event),
      blur: () => {
        void wait(BLUR_HIDE_MS).then(() => {
          // Destroyed meanwhile, or the focus came back: leave the list alone.
          if (!this.input || document.activeElement === this.input) return;
          this.setListShown(false);
        });
      },
      focus: () => this.handleInput(),
      documentClick: (event) => {
        // The view that held this selector has been replaced: let go of the page-wide listener.
        if (this.input && !this.input.isConnected) {
          this.destroy();
          return;
        }
        const container = document.getElementById(this.containerId);
        if (container && event.target instanceof Node && container.contains(event.target)) return;
        this.setListShown(false);
      },
    };
    this.boundHandlers = handlers;
    this.input.addEventListener('input', handlers.input);
    this.input.addEventListener('keydown', handlers.keydown);
    this.input.addEventListener('blur', handlers.blur);
    this.input.addEventListener('focus', handlers.focus);
    document.addEventListener('click', handlers.documentClick);

    // Mechanics of the selector's own elements (they go with the elements when the view is
    // replaced): a press on a row keeps the focus in the field, and a click on the empty part
    // of the input area puts the caret into the field.
    this.suggestionsContainer?.addEventListener('mousedown', (event) => event.preventDefault());
    this.inputContainer?.addEventListener('click', (event) => {
      if (event.target === this.inputContainer || event.target === this.selectedCategoriesContainer) this.input?.focus();
    });
  }

  removeEventListeners(): void {
    const handlers = this.boundHandlers;
    if (!handlers) return;
    if (this.input) {
      this.input.removeEventListener('input', handlers.input);
      this.input.removeEventListener('keydown', handlers.keydown);
      this.input.removeEventListener('blur', handlers.blur);
      this.input.removeEventListener('focus', handlers.focus);
    }
    document.removeEventListener('click', handlers.documentClick);
  }

  handleInput(): void {
    if (!this.input) return;
    const query = this.input.value.trim().toLowerCase();
    this.updateSuggestionsPosition();
    if (query) {
      const matches = this.availableCategories.filter(
        (category) => String(category).toLowerCase().includes(query) && !this.selectedCategories.includes(category),
      );
      this.renderSuggestions(matches);
      this.setListShown(true);
      return;
    }
    if (document.activeElement === this.input) {
      const open = this.availableCategories.filter((category) => !this.selectedCategories.includes(category));
      if (open.length > 0) {
        this.renderSuggestions(open);
        this.setListShown(true);
        return;
      }
    }
    this.setListShown(false);
  }

  handleKeyDown(event: KeyboardEvent): void {
    if (!this.input || event.isComposing) return;
    switch (event.key) {
      case 'Enter': {
        event.preventDefault();
        const highlighted = this.listShown() ? this.highlightedRow() : null;
        if (highlighted) {
          this.addCategory(highlighted.dataset.value ?? '');
        } else if (this.input.value.trim()) {
          this.addCategory(this.input.value);
        }
        break;
      }
      case 'ArrowDown':
      case 'ArrowUp': {
        event.preventDefault();
        if (!this.listShown()) break;
        const rows = this.rows();
        if (rows.length === 0) break;
        const at = rows.findIndex((row) => row.classList.contains('selected'));
        const next =
          event.key === 'ArrowDown'
            ? at === -1 || at === rows.length - 1 ? 0 : at + 1
            : at <= 0 ? rows.length - 1 : at - 1;
        this.highlight(rows[next]);
        break;
      }
      case 'Backspace':
        if (this.input.value === '' && this.selectedCategories.length > 0) {
          this.removeCategory(this.selectedCategories[this.selectedCategories.length - 1]);
        }
        break;
      case 'Escape':
        if (this.listShown()) {
          event.preventDefault();
          this.setListShown(false);
        }
        break;
      default:
        break;
    }
  }

  renderSuggestions(categories: string[]): void {
    const list = this.suggestionsContainer;
    if (!list || !this.input) return;
    const typed = this.input.value.trim();
    const rows: HTMLElement[] = [];
    if (typed) rows.push(this.makeRow(`Create: "${typed}"`, typed, true));
    categories.forEach((category, index) => rows.push(this.makeRow(String(category), String(category), !typed && index === 0)));
    list.replaceChildren(...rows);
    const selected = this.highlightedRow();
    if (selected) this.input.setAttribute('aria-activedescendant', selected.id);
    else this.input.removeAttribute('aria-activedescendant');
  }

  addCategory(category: string): void {
    const text = String(category ?? '').trim();
    if (!text) return;
    if (this.selectedCategories.includes(text)) return;
    this.selectedCategories.push(text);
    if (!this.availableCategories.includes(text)) this.availableCategories.push(text);
    if (this.input) this.input.value = '';
    this.renderSelectedCategories();
    this.updateHiddenInput();
    this.setListShown(false);
    this.onChange([...this.selectedCategories]);
  }

  removeCategory(category: string): void {
    const at = this.selectedCategories.indexOf(category);
    if (at === -1) return;
    this.selectedCategories.splice(at, 1);
    this.renderSelectedCategories();
    this.updateHiddenInput();
    this.onChange([...this.selectedCategories]);
  }

  renderSelectedCategories(): void {
    const area = this.selectedCategoriesContainer;
    if (!area) return;
    const tags = this.selectedCategories.map((category) => {
      const text = String(category);
      const tag = document.createElement('span');
      tag.className = 'category-selector-tag';
      tag.dataset.value = text;
      tag.title = text;
      const label = document.createElement('span');
      label.className = 'category-selector-tag-text';
      label.textContent = text;
      const remove = document.createElement('button');
      remove.type = 'button';
      remove.className = 'remove-btn';
      remove.textContent = '×';
      remove.setAttribute('aria-label', `Remove ${text}`);
      remove.addEventListener('click', () => {
        this.removeCategory(category);
        this.input?.focus();
      });
      tag.append(label, remove);
      return tag;
    });
    area.replaceChildren(...tags);
  }

  updateSuggestionsPosition(): void {
    if (!this.inputContainer || !this.suggestionsContainer) return;
    const box = this.inputContainer.getBoundingClientRect();
    const roomBelow = window.innerHeight - box.bottom - LIST_BOTTOM_MARGIN;
    const maxHeight = Math.min(LIST_MAX_HEIGHT, Math.max(LIST_MIN_HEIGHT, roomBelow));
    this.suggestionsContainer.style.maxHeight = `${maxHeight}px`;
    this.suggestionsContainer.style.width = `${box.width}px`;
  }

  updateHiddenInput(): void {
    if (this.hiddenInput) this.hiddenInput.value = this.selectedCategories.join(', ');
  }

  getSelectedCategories(): string[] {
    return [...this.selectedCategories];
  }

  destroy(): void {
    this.removeEventListeners();
    this.boundHandlers = null;
    this.inputContainer = null;
    this.input = null;
    this.selectedCategoriesContainer = null;
    this.suggestionsContainer = null;
    this.hiddenInput = null;
  }

  // ---- the list's own mechanics ----

  private makeRow(text: string, value: string, highlighted: boolean): HTMLElement {
    const row = document.createElement('div');
    row.className = highlighted ? 'suggestion-item selected' : 'suggestion-item';
    row.id = `${this.idPrefix}-row-${++this.rowSerial}`;
    row.dataset.value = value;
    row.textContent = text;
    row.setAttribute('role', 'option');
    row.setAttribute('aria-selected', highlighted ? 'true' : 'false');
    row.addEventListener('click', () => this.addCategory(value));
    return row;
  }

  private rows(): HTMLElement[] {
    return this.suggestionsContainer ? Array.from(this.suggestionsContainer.querySelectorAll<HTMLElement>('.suggestion-item')) : [];
  }

  private highlightedRow(): HTMLElement | null {
    return this.suggestionsContainer?.querySelector<HTMLElement>('.suggestion-item.selected') ?? null;
  }

  private highlight(row: HTMLElement): void {
    for (const other of this.rows()) {
      other.classList.remove('selected');
      other.setAttribute('aria-selected', 'false');
    }
    row.classList.add('selected');
    row.setAttribute('aria-selected', 'true');
    row.scrollIntoView({ block: 'nearest' });
    this.input?.setAttribute('aria-activedescendant', row.id);
  }

  private listShown(): boolean {
    return !!this.suggestionsContainer && this.suggestionsContainer.style.display !== 'none';
  }

  private setListShown(shown: boolean): void {
    if (!this.suggestionsContainer) return;
    this.suggestionsContainer.style.display = shown ? 'block' : 'none';
    this.input?.setAttribute('aria-expanded', shown ? 'true' : 'false');
    if (!shown) this.input?.removeAttribute('aria-activedescendant');
  }
}

publish('CategorySelector', CategorySelector);
