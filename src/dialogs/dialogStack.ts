import { Listeners } from '../lib/listeners';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** A disabled button is drawn in the disabled style and ignores presses. */
  disabled?: boolean;
  /** Drawn as a raised (elevated) button. */
  raised?: boolean;
  /** Takes the focus when the dialog opens, in place of its first control. */
  takesFocus?: boolean;
}

/** The text of a single-line field that belongs to one dialog; it starts empty. */
export class TextFieldContent {
  text = '';

  constructor(readonly accessibilityLabel: string) {}

  change(text: string): void {
    this.text = text;
  }
}

/**
 * "dialog" asks for an entry; "alertdialog" (the default) tells or asks something that wants
 * the user's attention at once, and its title is announced when it opens.
 */
export type DialogRole = 'dialog' | 'alertdialog';

/** What a dialog shows. Its parts are read each time the dialog is drawn. */
export interface DialogContent {
  role?: DialogRole;
  /** Also the dialog's name for assistive technology. */
  title: () => string;
  textField?: TextFieldContent;
  actions: () => readonly DialogAction[];
  /** Whether a tap outside or the back action closes the dialog (default true). */
  dismissable?: () => boolean;
  /** Whether the dialog waits for an answer: the wait is announced, and the focus kept inside. */
  busy?: () => boolean;
}

export interface OpenDialog<T = unknown> {
  readonly id: number;
  readonly content: DialogContent;
  /** Completes with the close's result; a dismissal gives undefined. */
  readonly closed: Promise<T | undefined>;
  /** Closes this dialog (not whichever is topmost); closing it again does nothing. */
  close(result?: T): void;
}

/** The modal dialogs over the home screen, bottom first. Plain state: a host component draws it. */
export class DialogStack {
  private open: OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new Listeners();

  get dialogs(): readonly OpenDialog[] {
    return this.open;
  }

  get topmost(): OpenDialog | undefined {
    return this.open[this.open.length - 1];
  }

  show<T>(content: DialogContent): OpenDialog<T> {
    let complete!: (result: T | undefined) => void;
    const closed = new Promise<T | undefined>((resolve) => {
      complete = resolve;
    });
    const dialog: OpenDialog<T> = {
      id: this.nextId++,
      content,
      closed,
      close: (result?: T) => {
        if (!this.open.includes(dialog as OpenDialog)) return;
        this.open = this.open.filter((other) => other !== dialog);
        this.changed();
        complete(result);
      },
    };
    this.open = [...this.open, dialog as OpenDialog];
    this.changed();
    return dialog;
  }

  /** A tap outside the topmost dialog or the back action: closes it with no result if it allows. */
  dismissTopmost(): boolean {
    const top = this.topmost;
    if (!top) return false;
    if (top.content.dismissable?.() ?? true) top.close(undefined);
    return true;
  }

  /** Asks the host to draw the dialogs again, after a change of what their content reads. */
  changed(): void {
    this.listeners.notify();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}
