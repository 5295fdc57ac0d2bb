import { action, makeObservable, observable } from 'mobx';

/** The contents of one text field, owned by a controller and shown by a page. */
export class RuvoTextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }

  dispose(): void {
    // nothing held beyond the text; kept so owners release every field the same way
  }
}

interface Focusable {
  focus(): void;
  blur(): void;
}

/** The keyboard focus of one field: a controller asks, the page's element acts. */
export class RuvoFocusNode {
  private element: Focusable | null = null;

  attach(element: Focusable | null): void {
    this.element = element;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  dispose(): void {
    this.element = null;
  }
}
