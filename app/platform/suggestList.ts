/**
 * The suggestion list under a text field: after a short typing pause, and from a minimum length, it asks its source
 * and offers the entries as a list box; a tap, or the arrow keys and Enter, choose one. Our own: the source is a
 * blocking call, and the libraries' own request handling would only stand in its way.
 */

export interface Suggestion {
  readonly label: string;
  readonly value: unknown;
}

export interface SuggestOptions {
  readonly minChars: number;
  readonly pauseMs: number;
  /** Entries for the text that was in the field when the search started. */
  readonly source: (text: string) => Promise<readonly Suggestion[]>;
  readonly onChoose: (entry: Suggestion) => void;
  /** Runs before every search. */
  readonly onSearch?: () => void;
}

export const SUGGEST_PAUSE_MS = 300;
export const SUGGEST_MAX_SHOWN = 10;

let listCount = 0;

export function attachSuggestList(input: HTMLInputElement, options: SuggestOptions): void {
  const list = document.createElement("ul");
  list.className = "suggest-list";
  list.id = `${input.id || "field"}-suggestions-${++listCount}`;
  list.setAttribute("role", "listbox");
  list.hidden = true;
  input.setAttribute("role", "combobox");
  input.setAttribute("aria-autocomplete", "list");
  input.setAttribute("aria-expanded", "false");
  input.setAttribute("aria-controls", list.id);
  input.autocomplete = "off";
  input.after(list);
  let entries: readonly Suggestion[] = [];
  let active = -1;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const close = () => {
    list.hidden = true;
    list.replaceChildren();
    input.setAttribute("aria-expanded", "false");
    input.removeAttribute("aria-activedescendant");
    active = -1;
  };
  const choose = (index: number) => {
    const entry = entries[index];
    if (!entry) return;
    close();
    options.onChoose(entry);
  };
  const highlight = (index: number) => {
    const items = Array.from(list.children);
    active = Math.max(0, Math.min(index, items.length - 1));
    for (const [i, item] of items.entries()) item.setAttribute("aria-selected", String(i === active));
    const current = items[active];
    if (current) input.setAttribute("aria-activedescendant", current.id);
  };
  const show = () => {
    list.replaceChildren(
      ...entries.slice(0, SUGGEST_MAX_SHOWN).map((entry, i) => {
        const item = document.createElement("li");
        item.id = `${list.id}-${i}`;
        item.setAttribute("role", "option");
        item.setAttribute("aria-selected", "false");
        item.textContent = entry.label;
        // Chosen on pointer down, before the field's blur can close the list.
        item.addEventListener("pointerdown", (event) => {
          event.preventDefault();
          choose(i);
        });
        return item;
      }),
    );
    list.hidden = entries.length === 0;
    input.setAttribute("aria-expanded", String(entries.length > 0));
  };
  const search = async () => {
    const text = input.value;
    if (text.length < options.minChars) {
      close();
      return;
    }
    options.onSearch?.();
    entries = await options.source(text);
    if (input.value === text) show();
  };

  input.addEventListener("input", () => {
    clearTimeout(timer);
    timer = setTimeout(() => void search(), options.pauseMs);
  });
  input.addEventListener("keydown", (event) => {
    if (list.hidden) return;
    if (event.key === "ArrowDown" || event.key === "ArrowUp") {
      event.preventDefault();
      highlight(active + (event.key === "ArrowDown" ? 1 : -1));
    } else if (event.key === "Enter" && active >= 0) {
      event.preventDefault();
      choose(active);
    } else if (event.key === "Escape") {
      close();
    }
  });
  input.addEventListener("blur", close);
}
