import type { ReactNode } from 'react';
import './w_text_field.css';

/** The message a text field gives for an empty input; the field itself never shows it. */
export const emptyFieldMessage = "this field can't be empty";

/** A field's own check: `emptyFieldMessage` for an empty text, null otherwise. No form calls it yet. */
export function validateNotEmpty(text: string): string | null {
  return text === '' ? emptyFieldMessage : null;
}

export type KeyboardType = 'text' | 'email' | 'multiline' | 'number';

export type WidgetTextFieldProps = {
  /** Drawn as a red border; the field shows no error text. */
  error?: boolean;
  hint: string;
  value: string;
  onChanged: (text: string) => void;
  obscure?: boolean;
  keyboardType?: KeyboardType;
  leading?: ReactNode;
  trailing?: ReactNode;
  maxLines?: number;
  autoComplete?: string;
};

/** Every text input of the app: a white pill with a thin border, red when in error and blue otherwise. */
export function WidgetTextField({
  error = false,
  hint,
  value,
  onChanged,
  obscure = false,
  keyboardType = 'text',
  leading,
  trailing,
  maxLines = 1,
  autoComplete,
}: WidgetTextFieldProps) {
  const shared = {
    className: 'w-text-field__input text-bodyMedium',
    placeholder: hint,
    'aria-label': hint,
    'aria-invalid': error || undefined,
    value,
    autoComplete,
    inputMode: keyboardType === 'multiline' ? ('text' as const) : keyboardType === 'number' ? ('numeric' as const) : keyboardType,
    onChange: (event: { target: { value: string } }) => onChanged(event.target.value),
  };
  return (
    <div className={`w-text-field${error ? ' w-text-field--error' : ''}${maxLines > 1 ? ' w-text-field--multiline' : ''}`}>
      {leading}
      {maxLines > 1 ? (
        <textarea {...shared} rows={maxLines} />
      ) : (
        // Never type="email": browsers trim and rewrite what such a field holds; inputMode brings the keyboard.
        <input {...shared} type={obscure ? 'password' : 'text'} />
      )}
      {trailing}
    </div>
  );
}
