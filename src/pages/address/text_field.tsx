import { observer } from 'mobx-react-lite';
import type { InputHTMLAttributes, TextareaHTMLAttributes } from 'react';
import type { TextEditingController } from '../../platform/text_editing_controller';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> & {
  readonly controller: TextEditingController;
  /** What the field keeps of a typed text; all of it when absent. */
  readonly filter?: (typed: string) => string;
  /** Hears the customer's edits only, not the app's own sets of the text. */
  readonly onChanged?: (text: string) => void;
};

/**
 * A one-line field that shows and edits a controller's text. With a filter, the field shows what
 * the filter kept: the kept text is written back into the field itself, since a kept text equal
 * to the controller's redraws nothing and the field would go on showing what was typed. An input
 * method's composition is left alone until it is committed (filtering it midway would break it).
 */
export const TextField = observer(function TextField({
  controller,
  filter,
  onChanged,
  onCompositionEnd,
  ...rest
}: InputProps) {
  const take = (field: HTMLInputElement) => {
    const typed = field.value;
    const text = filter === undefined ? typed : filter(typed);
    if (text !== typed) {
      const caret = Math.min(field.selectionEnd ?? text.length, text.length);
      field.value = text;
      // Only a focused field moves its caret; setting it elsewhere would take the focus on some browsers.
      if (field.ownerDocument.activeElement === field) field.setSelectionRange(caret, caret);
    }
    controller.text = text;
    onChanged?.(text);
  };
  return (
    <input
      {...rest}
      value={controller.text}
      onChange={(event) => {
        if (filter !== undefined && (event.nativeEvent as InputEvent).isComposing) return;
        take(event.currentTarget);
      }}
      onCompositionEnd={(event) => {
        if (filter !== undefined) take(event.currentTarget);
        onCompositionEnd?.(event);
      }}
    />
  );
});

type AreaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'onChange'> & {
  readonly controller: TextEditingController;
  readonly onChanged?: (text: string) => void;
};

/** A multi-line field that shows and edits a controller's text. */
export const TextArea = observer(function TextArea({ controller, onChanged, ...rest }: AreaProps) {
  return (
    <textarea
      {...rest}
      value={controller.text}
      onChange={(event) => {
        controller.text = event.target.value;
        onChanged?.(event.target.value);
      }}
    />
  );
});
