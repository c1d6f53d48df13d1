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

/** A one-line field that shows and edits a controller's text. */
export const TextField = observer(function TextField({ controller, filter, onChanged, ...rest }: InputProps) {
  return (
    <input
      {...rest}
      value={controller.text}
      onChange={(event) => {
        const text = filter === undefined ? event.target.value : filter(event.target.value);
        controller.text = text;
        onChanged?.(text);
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
