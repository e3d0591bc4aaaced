import type { KeyboardEvent } from 'react';
import './componentStyles';

export interface BoxedTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The accessible name. */
  label: string;
  /** Shown in dimGreen while the field is empty. */
  hint?: string;
  /** Fill the box with fieldBlack, as cards and sheets do. */
  fill?: boolean;
  multiline?: boolean;
  /** Visible lines of a multiline field before it grows. */
  rows?: number;
  maxLength?: number;
  autoFocus?: boolean;
  /** Enter in a single-line field. */
  onSubmit?: (value: string) => void;
  type?: 'text' | 'email' | 'password';
  autoComplete?: string;
  id?: string;
}

/** A text field in a thin dimGreen box, with monospace input and an amber caret. */
export function BoxedTextField({
  value,
  onChange,
  label,
  hint,
  fill = false,
  multiline = false,
  rows = 3,
  maxLength,
  autoFocus,
  onSubmit,
  type = 'text',
  autoComplete,
  id,
}: BoxedTextFieldProps) {
  const className = fill ? 'tv-field tv-field--fill' : 'tv-field';
  if (multiline) {
    return (
      <textarea
        id={id}
        className={className}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        aria-label={label}
        placeholder={hint}
        rows={rows}
        maxLength={maxLength}
        autoFocus={autoFocus}
        autoComplete={autoComplete}
        spellCheck
      />
    );
  }
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Not while an IME is composing: that Enter confirms the composition.
    if (e.key === 'Enter' && onSubmit && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onSubmit(value);
    }
  };
  return (
    <input
      id={id}
      className={className}
      type={type}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      aria-label={label}
      placeholder={hint}
      maxLength={maxLength}
      autoFocus={autoFocus}
      autoComplete={autoComplete}
      enterKeyHint={onSubmit ? 'done' : undefined}
    />
  );
}
